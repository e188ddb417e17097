import type { ContentOperations, VersionOperations } from '../shared/api';
import * as content from './content/contentDb';
import { studyOperations } from './content/studyOperations';
import { mergedVersions, routeChapter, routeFootnotes } from './providers/catalogue';
import type { Handlers, HandlersOf } from './registry';
import { userOperations } from './userdata/operations';
import type { UserData } from './userdata/userDb';

/** What the operations answer from, built once at start-up. */
export interface BackEnd {
  userData: UserData;
}

/**
 * The handlers of every operation registered at start-up. Each one does no more
 * than its back-end function unless its routing says otherwise.
 */
export function contentOperations({ userData }: BackEnd): HandlersOf<ContentOperations & VersionOperations> {
  return {
    getTranslations: () => content.getTranslations(),
    getBooks: () => content.getBooks(),
    getChapter: (versionId, osis, chapter) => routeChapter(userData, versionId, osis, chapter),
    search: (abbr, query, limit) => content.searchVerses(abbr, query, limit),
    getFootnotes: (versionId, osis, chapter) => routeFootnotes(userData, versionId, osis, chapter),
    getCommentary: (source, osis, chapter) => content.getCommentary(source, osis, chapter),
    // Generated notes join here with the AI service; until then only shipped notes answer.
    getChapterNotes: (osis, chapter) => content.getBundledChapterNotes(osis, chapter),
    getYvVersions: (refresh) => mergedVersions(userData, refresh ?? false),
  };
}

export function allOperations(backEnd: BackEnd): Handlers {
  return { ...contentOperations(backEnd), ...studyOperations(), ...userOperations(backEnd.userData) };
}
