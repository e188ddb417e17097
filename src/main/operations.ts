import * as content from './content/contentDb';
import { studyOperations } from './content/studyOperations';
import { mergedVersions, routeChapter, routeFootnotes } from './providers/catalogue';
import type { Handlers } from './registry';
import { userOperations } from './userdata/operations';

/**
 * The handlers of every operation registered at start-up. Each one does no more
 * than its back-end function unless its routing says otherwise.
 */
export function contentOperations(): Pick<
  Handlers,
  | 'getTranslations'
  | 'getBooks'
  | 'getChapter'
  | 'search'
  | 'getFootnotes'
  | 'getCommentary'
  | 'getChapterNotes'
  | 'getYvVersions'
> {
  return {
    getTranslations: () => content.getTranslations(),
    getBooks: () => content.getBooks(),
    getChapter: (versionId, osis, chapter) => routeChapter(versionId, osis, chapter),
    search: (abbr, query, limit) => content.searchVerses(abbr, query, limit),
    getFootnotes: (versionId, osis, chapter) => routeFootnotes(versionId, osis, chapter),
    getCommentary: (source, osis, chapter) => content.getCommentary(source, osis, chapter),
    // Generated notes join here with the AI service; until then only shipped notes answer.
    getChapterNotes: (osis, chapter) => content.getBundledChapterNotes(osis, chapter),
    getYvVersions: (refresh) => mergedVersions(refresh ?? false),
  };
}

export function allOperations(): Handlers {
  return { ...contentOperations(), ...studyOperations(), ...userOperations() };
}
