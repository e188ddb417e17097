import { type KeyboardEvent, useId, useMemo, useRef, useState } from 'react';
import type { VersionEntry } from '../../shared/api';
import { Dialog } from '../components/Dialog';
import { optionId, PickerList } from './PickerList';
import { groupByLanguage, matchingGroups, matchingVersions, openingLanguage } from './pickerModel';
import './VersionPicker.css';
import { countOf, formatCount } from '../components/counts';

const LANGUAGE_HEADING = 'Choose a language';

function versionCount(count: number): string {
  return countOf(count, 'version');
}

/**
 * The two-level version chooser: languages, then the versions of one language, each
 * level searchable. It holds only its own view state and starts afresh on every open.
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
  const shownGroups = useMemo(() => matchingGroups(groups, query), [groups, query]);
  const shownVersions = useMemo(() => matchingVersions(groupVersions, query), [groupVersions, query]);

  const onLanguages = language === null;
  const count = onLanguages ? shownGroups.length : shownVersions.length;
  const currentIndex = onLanguages ? -1 : shownVersions.findIndex((entry) => entry.id === currentId);
  const activeIndex = count === 0 ? -1 : Math.min(active ?? Math.max(currentIndex, 0), count - 1);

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
    if (onLanguages) {
      const group = shownGroups[index];
      if (group) openLanguage(group.name);
      return;
    }
    const entry = shownVersions[index];
    if (!entry) return;
    onPick(entry.id);
    onClose();
  };

  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (count === 0) return;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      setActive(Math.min(Math.max(activeIndex + step, 0), count - 1));
    } else if (event.key === 'Enter' && activeIndex >= 0) {
      event.preventDefault();
      choose(activeIndex);
    }
  };

  const heading = language ?? LANGUAGE_HEADING;
  const placeholder = onLanguages ? 'Search languages…' : `Search ${language} versions…`;

  return (
    <Dialog label={heading} onClose={onClose} className="version-picker">
      <div className="picker-header">
        {onLanguages ? (
          <h2>{LANGUAGE_HEADING}</h2>
        ) : (
          <>
            <button type="button" className="picker-back" onClick={backToLanguages}>
              ← Languages
            </button>
            <h2>{language}</h2>
            <span className="picker-total muted">{versionCount(groupVersions.length)}</span>
          </>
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
        aria-label={placeholder}
        placeholder={placeholder}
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
        {count > 0 ? '' : onLanguages ? `No languages match “${query}”.` : `No versions match “${query}”.`}
      </p>
      <PickerList
        key={onLanguages ? 'languages' : `versions:${language}`}
        id={listId}
        label={onLanguages ? 'Languages' : `${language} versions`}
        count={count}
        activeIndex={activeIndex}
        currentIndex={currentIndex}
        onChoose={choose}
        renderRow={(index) => {
          if (onLanguages) {
            const group = shownGroups[index]!;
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
          const entry = shownVersions[index]!;
          return {
            key: entry.id,
            title: entry.name,
            content: (
              <>
                <span className="picker-row-name">{entry.name}</span>
                <span className="picker-row-aside">{entry.abbr}</span>
              </>
            ),
          };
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
