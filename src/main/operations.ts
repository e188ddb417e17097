import type { AiOperations, ContentOperations, UpdateOperations, VersionOperations } from '../shared/api';
import type { BackEnd } from './backEnd';
import { backupFileOperations } from './backup/operations';
import { studyOperations } from './content/studyOperations';
import { aiStatus, askAi, generatedChapterNotes } from './providers/ai';
import { OFF_TOPIC_REPLY } from './providers/aiPrompts';
import { mergedVersions, versionsStatus } from './providers/catalogue';
import { getPassage, peekPassage } from './providers/passages';
import type { Handlers, HandlersOf } from './registry';
import { cloudOperations } from './sync/operations';
import { addAiHistory, clearAiHistory, listAiHistory } from './userdata/aiHistory';
import { userOperations } from './userdata/operations';

/**
 * The handlers of every operation registered at start-up. Each one does no more
 * than its back-end function unless its routing says otherwise.
 */
export function contentOperations({
  content,
  providers,
}: Pick<BackEnd, 'content' | 'providers'>): HandlersOf<ContentOperations & VersionOperations> {
  return {
    getTranslations: () => content.getTranslations(),
    getBooks: () => content.getBooks(),
    getPassage: (versionId, osis, chapter) => getPassage(providers, versionId, osis, chapter),
    peekPassage: (versionId, osis, chapter) => peekPassage(providers, versionId, osis, chapter),
    getChapter: async (versionId, osis, chapter) =>
      (await getPassage(providers, versionId, osis, chapter)).verses,
    search: (version, query, scope, offset, limit) => content.search(version, query, scope, offset, limit),
    getFootnotes: async (versionId, osis, chapter) =>
      (await getPassage(providers, versionId, osis, chapter)).footnotes,
    getCommentary: (source, osis, chapter) => content.getCommentary(source, osis, chapter),
    // Shipped notes, even empty ones, always win: such a chapter is never generated.
    getChapterNotes: (osis, chapter, reference, generate) =>
      content.getBundledChapterNotes(osis, chapter) ??
      generatedChapterNotes(providers, osis, chapter, reference, generate),
    getVersions: (refresh) => mergedVersions(providers, refresh ?? false),
    versionsStatus: () => versionsStatus(providers),
  };
}

export function aiOperations({
  userData,
  providers,
}: Pick<BackEnd, 'userData' | 'providers'>): HandlersOf<AiOperations> {
  return {
    ask: async (question, context) => {
      const answer = await askAi(providers, question, context);
      // Only a real answer is worth finding again; the fixed refusal is not one. While a
      // backup is restored the history takes no writes, and the answer is shown all the same.
      if (answer.answer !== '' && answer.answer !== OFF_TOPIC_REPLY && !userData.restoring)
        addAiHistory(userData, question, answer.answer, answer.sources);
      return answer;
    },
    getAiHistory: (limit) => listAiHistory(userData, limit),
    clearAiHistory: () => clearAiHistory(userData),
    aiStatus: () => aiStatus(providers),
  };
}

/** Every handler but the update operations, which come with the update service. */
export function allOperations(backEnd: BackEnd): Omit<Handlers, keyof UpdateOperations> {
  return {
    ...contentOperations(backEnd),
    ...aiOperations(backEnd),
    ...backupFileOperations(backEnd),
    ...cloudOperations(backEnd.userData, backEnd.providers),
    ...studyOperations(backEnd),
    ...userOperations(backEnd.userData),
  };
}
