import * as content from './content/contentDb';
import { studyOperations } from './content/studyOperations';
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
> {
  return {
    getTranslations: () => content.getTranslations(),
    getBooks: () => content.getBooks(),
    // Online versions are routed ahead of the content database once their gateway exists.
    getChapter: (versionId, osis, chapter) => content.getChapter(versionId, osis, chapter),
    search: (abbr, query, limit) => content.searchVerses(abbr, query, limit),
    getFootnotes: (versionId, osis, chapter) => content.getFootnotes(versionId, osis, chapter),
    getCommentary: (source, osis, chapter) => content.getCommentary(source, osis, chapter),
    // Generated notes join here with the AI service; until then only shipped notes answer.
    getChapterNotes: (osis, chapter) => content.getBundledChapterNotes(osis, chapter),
  };
}

export function allOperations(): Handlers {
  return { ...contentOperations(), ...studyOperations(), ...userOperations() };
}
