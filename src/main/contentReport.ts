import { COMMENTARY_SOURCE } from '../shared/config';
import type { ContentDb } from './content/contentDb';
import { getInterlinear, getLexicon } from './content/studyQueries';
import { errorText, type Logger } from './log';

/**
 * Opens the content database at start and reports what it holds in two lines. Any
 * failure is logged and swallowed: start-up goes on without the file, and the next
 * query tries to open it again.
 */
export function reportContentAtStart(content: ContentDb, log: Logger): boolean {
  try {
    const translations = content.getTranslations();
    const john = getInterlinear(content, 'John', 1);
    const genesis = getInterlinear(content, 'Gen', 1);
    const lexicon = getLexicon(content, 'G3056');
    const footnotes = content.getFootnotes('WEB', 'Gen', 1);
    const commentary = content.getCommentary(COMMENTARY_SOURCE, 'John', 3);
    const abbreviations = translations.map((row) => row.abbr).join(', ');
    log.info(`[db] ready: ${translations.length} translations (${abbreviations})`);
    log.info(
      `[db] interlinear John 1: ${john.length} Greek words; Gen 1: ${genesis.length} Hebrew words; ` +
        `lex G3056=${lexicon?.lemma || '?'}; footnotes WEB Gen 1: ${footnotes.length}; ` +
        `commentary John 3: ${commentary.length} blocks`,
    );
    return true;
  } catch (error) {
    log.error(`[db] failed to open: ${errorText(error)}`);
    return false;
  }
}
