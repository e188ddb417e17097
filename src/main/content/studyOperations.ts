import type { StudyOperations } from '../../shared/api';
import type { HandlersOf } from '../registry';
import * as study from './studyQueries';

/** The study operations and the credits, each answered by its query on the content database. */
export function studyOperations(): HandlersOf<StudyOperations> {
  return {
    getInterlinear: (osis, chapter) => study.getInterlinear(osis, chapter),
    getLexicon: (strongs) => study.getLexicon(strongs),
    getConcordance: (strongs, limit) => study.getConcordance(strongs, limit),
    getCrossReferences: (osis, chapter, verse, limit) =>
      study.getCrossReferences(osis, chapter, verse, limit),
    searchReference: (query, limit) => study.searchReference(query, limit),
    getDictionaryEntry: (slug) => study.getDictionaryEntry(slug),
    getTopic: (slug) => study.getTopic(slug),
    getContentCredits: () => study.getContentCredits(),
    getReferenceWorkNames: () => study.getReferenceWorkNames(),
  };
}
