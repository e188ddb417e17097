/*
 * Binds the study queries to one content database and hands them out as the operations the
 * application calls. Each operation puts the content handle before the caller's arguments and
 * returns the query's result unchanged, so limits, fallbacks and empty answers are settled in the
 * queries and not here.
 */
import type { StudyOperations } from '../../shared/api';
import type { BackEnd } from '../backEnd';
import type { HandlersOf } from '../registry';
import * as study from './studyQueries';

/** The study operations and the credits, each answered by its query on the content database. */
export function studyOperations({ content }: Pick<BackEnd, 'content'>): HandlersOf<StudyOperations> {
  // Optional arguments are passed on as they come. An omitted limit or version reaches the query
  // as undefined, which there means its default.
  return {
    getInterlinear: (osis, chapter) => study.getInterlinear(content, osis, chapter),
    getLexicon: (strongs) => study.getLexicon(content, strongs),
    getLexiconEntries: (strongs) => study.getLexiconEntries(content, strongs),
    getConcordance: (strongs, limit, version) => study.getConcordance(content, strongs, limit, version),
    getCrossReferences: (osis, chapter, verse, limit, version) =>
      study.getCrossReferences(content, osis, chapter, verse, limit, version),
    searchReference: (query, limit) => study.searchReference(content, query, limit),
    getDictionaryEntry: (slug) => study.getDictionaryEntry(content, slug),
    getTopic: (slug) => study.getTopic(content, slug),
    getContentCredits: () => study.getContentCredits(content),
    getReferenceWorkNames: () => study.getReferenceWorkNames(content),
    getKjvWords: (osis, chapter) => study.getKjvWords(content, osis, chapter),
    getWordStudy: (strongs) => study.getWordStudy(content, strongs),
    getWordOccurrences: (strongs, offset, limit) => study.getWordOccurrences(content, strongs, offset, limit),
  };
}
