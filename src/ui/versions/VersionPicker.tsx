import { type KeyboardEvent, useId, useMemo, useRef, useState } from 'react';
import type { VersionEntry } from '../../shared/api';
import { Dialog } from '../components/Dialog';
import { optionId, PickerList, type PickerRow } from './PickerList';
import { groupByLanguage, openingLanguage, type SearchRow, searchCatalogue } from './pickerModel';
import './VersionPicker.css';
import { countOf, formatCount } from '../components/counts';

const LANGUAGE_HEADING = 'Choose a language';
const SEARCH_HEADING = 'All languages';
const PLACEHOLDER = 'Search languages and versions…';

function versionCount(count: number): string {
  return countOf(count, 'version');
}

/**
 * The two-level version chooser: languages, then the versions of one language. What is
 * typed on either level searches the whole catalogue, the finds grouped by language.
 * It holds only its own view state and starts afresh on every open.
 */
export function VersionPicker({
  versions,
  currentId,
  onPick,
  onClose,
}: {
  versions: VersionEntry[];
  currentId: string;
  onPick: (id: string) => void;
  onClose: () => void;
}) {
  const groups = useMemo(() => groupByLanguage(versions), [versions]);
  // null: the language level; otherwise the language whose versions are listed.
  const [language, setLanguage] = useState<string | null>(() => openingLanguage(versions, currentId));
  const [query, setQuery] = useState('');
  // null: the level's natural row, the version being read when it is listed, else the first.
  const [active, setActive] = useState<number | null>(null);
  const search = useRef<HTMLInputElement>(null);
  const listId = useId();

  const groupVersions = useMemo(
    () => (language === null ? [] : (groups.find((group) => group.name === language)?.versions ?? [])),
    [groups, language],
  );
  const found = useMemo(() => searchCatalogue(groups, query), [groups, query]);
  const searching = query.trim() !== '';

  const onLanguages = language === null;
  const count = searching ? found.length : onLanguages ? groups.length : groupVersions.length;
  const isOption = (index: number) => !searching || found[index]?.kind === 'version';
  const versionAt = (index: number): VersionEntry | undefined => {
    if (searching) {
      const row = found[index];
      return row?.kind === 'version' ? row.entry : undefined;
    }
    return onLanguages ? undefined : groupVersions[index];
  };
  const currentIndex =
    onLanguages && !searching ? -1 : indexWhere(count, (index) => versionAt(index)?.id === currentId);
  const firstOption = indexWhere(count, isOption);
  const natural = currentIndex >= 0 ? currentIndex : firstOption;
  const activeIndex = active !== null && active < count && isOption(active) ? active : natural;
  const positions = useMemo(() => optionPositions(found), [found]);

  const openLanguage = (name: string) => {
    setLanguage(name);
    setQuery('');
    setActive(null);
  };

  const backToLanguages = () => {
    setLanguage(null);
    setQuery('');
    // Back where the reader left: the language just viewed stays the active row.
    setActive(
      Math.max(
        groups.findIndex((group) => group.name === language),
        0,
      ),
    );
    // The back button leaves the document with its level; the keyboard stays in the search box.
    search.current?.focus();
  };

  const choose = (index: number) => {
    if (onLanguages && !searching) {
      const group = groups[index];
      if (group) openLanguage(group.name);
      return;
    }
    const entry = versionAt(index);
    if (!entry) return;
    onPick(entry.id);
    onClose();
  };

  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (activeIndex < 0) return;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Headings are passed over; at either end the active row stays.
      let next = activeIndex + step;
      while (next >= 0 && next < count && !isOption(next)) next += step;
      if (next >= 0 && next < count) setActive(next);
    } else if (event.key === 'Enter' && activeIndex >= 0) {
      event.preventDefault();
      choose(activeIndex);
    }
  };

  const foundCount = positions[0]?.size ?? 0;
  // The finds come from every language, so the header names no one language meanwhile.
  const heading = searching ? SEARCH_HEADING : (language ?? LANGUAGE_HEADING);

  return (
    <Dialog label={heading} onClose={onClose} className="version-picker">
      <div className="picker-header">
        {onLanguages ? (
          <h2>{heading}</h2>
        ) : (
          <>
            <button type="button" className="picker-back" onClick={backToLanguages}>
              ← Languages
            </button>
            <h2>{heading}</h2>
          </>
        )}
        {searching ? (
          <span className="picker-total muted">{`${versionCount(foundCount)} found`}</span>
        ) : (
          !onLanguages && <span className="picker-total muted">{versionCount(groupVersions.length)}</span>
        )}
      </div>
      <input
        ref={search}
        className="picker-search"
        type="text"
        role="combobox"
        aria-expanded="true"
        aria-controls={listId}
        aria-autocomplete="list"
        aria-activedescendant={activeIndex >= 0 ? optionId(listId, activeIndex) : undefined}
        aria-label={PLACEHOLDER}
        placeholder={PLACEHOLDER}
        autoComplete="off"
        spellCheck={false}
        data-autofocus
        value={query}
        onChange={(event) => {
          setQuery(event.target.value);
          setActive(null);
        }}
        onKeyDown={onSearchKey}
      />
      <p className="picker-empty" aria-live="polite">
        {count > 0
          ? ''
          : searching
            ? `No languages or versions match “${query}”.`
            : 'No versions are listed.'}
      </p>
      <PickerList
        key={searching ? 'search' : onLanguages ? 'languages' : `versions:${language}`}
        id={listId}
        label={searching ? 'Versions found' : onLanguages ? 'Languages' : `${language} versions`}
        count={count}
        activeIndex={activeIndex}
        currentIndex={currentIndex}
        onChoose={choose}
        renderRow={(index) => {
          if (searching) return foundRow(found[index]!, positions[index]!);
          if (onLanguages) {
            const group = groups[index]!;
            return {
              key: group.name,
              title: group.name,
              content: (
                <>
                  <span className="picker-row-name">{group.name}</span>
                  <span className="picker-row-aside">
                    {formatCount(group.versions.length)}
                    <span aria-hidden="true"> ›</span>
                  </span>
                </>
              ),
            };
          }
          return versionRow(groupVersions[index]!);
        }}
      />
      <div className="picker-footer">
        <button type="button" className="button-quiet" onClick={onClose}>
          Close
        </button>
      </div>
    </Dialog>
  );
}

function indexWhere(count: number, test: (index: number) => boolean): number {
  for (let index = 0; index < count; index++) if (test(index)) return index;
  return -1;
}

/** Each found version's place among the options alone, the headings not counted. */
function optionPositions(rows: readonly SearchRow[]): { index: number; size: number }[] {
  const size = rows.filter((row) => row.kind === 'version').length;
  let index = 0;
  return rows.map((row) => ({ index: row.kind === 'version' ? index++ : index, size }));
}

function versionRow(entry: VersionEntry, language?: string): PickerRow {
  return {
    key: entry.id,
    title: entry.name,
    content: (
      <>
        <span className="picker-row-name">{entry.name}</span>
        <span className="picker-row-aside">{entry.abbr}</span>
        {language && <span className="visually-hidden">, {language}</span>}
      </>
    ),
  };
}

function foundRow(row: SearchRow, position: { index: number; size: number }): PickerRow {
  if (row.kind === 'language')
    return {
      key: `language:${row.name}`,
      title: row.name,
      heading: true,
      content: (
        <>
          <span className="picker-row-name">{row.name}</span>
          <span className="picker-heading-count">{versionCount(row.matches)}</span>
        </>
      ),
    };
  return { ...versionRow(row.entry, row.language), position };
}
