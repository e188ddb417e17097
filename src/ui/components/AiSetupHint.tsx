/**
 * What stands in for an AI feature while neither the user's key nor the proxy is set up:
 * why it is missing, and the way to the key field in Settings.
 */
export function AiSetupHint({ lead, onOpenSettings }: { lead: string; onOpenSettings: () => void }) {
  return (
    <p className="ai-setup-hint">
      {lead}{' '}
      <button type="button" className="link-button" onClick={onOpenSettings}>
        Add your API key in Settings
      </button>
    </p>
  );
}
