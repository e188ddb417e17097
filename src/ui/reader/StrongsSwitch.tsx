/** The reader's switch for the KJV's Strong's numbers, shown while the KJV is on show. */
export function StrongsSwitch(props: { on: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="strongs-switch">
      <input
        type="checkbox"
        role="switch"
        aria-checked={props.on}
        checked={props.on}
        onChange={(event) => props.onChange(event.target.checked)}
      />
      Strong's numbers
    </label>
  );
}
