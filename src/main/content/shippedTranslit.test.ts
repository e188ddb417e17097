import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentDbPath } from '../paths';
import { movableContent } from '../testing/fixtures';
import { getInterlinear } from './studyQueries';

// The transliterations of the database the application ships, as `npm test` builds it.
const shipped = contentDbPath();
// Under CI the shipped database must be there: a missing one fails instead of skipping.
const shippedOrCi = fs.existsSync(shipped) || Boolean(process.env.CI);
const database = movableContent();
const { content } = database;
// The letters alone: the order of a letter's points is the source's, not the one typed here.
const letters = (word: string) => word.replace(/[\u0591-\u05c7]/g, '');

describe.runIf(shippedOrCi)('the shipped Hebrew transliterations', () => {
  beforeAll(() => database.point(shipped));
  afterAll(() => database.close());

  // Each checked by hand against the pointing: a shva after a long vowel is vocal
  // (yō-šə-ḇê, hā-yə-ṯâ, nā-p̄ə-lû, mō-šə-lîm, bî-rû-šə-lem, yā-rə-ʾû, yā-ḏə-ḵā), a holam's
  // vav after its alef is silent (śə-mōl, ḥaṭ-ṭōṯ), a prefixed divine name is read as
  // spoken (laʾ-dō-nāy, mē-ʾă-dō-nāy, wə-lē-lō-hîm, haʾ-dō-nāy).
  it.each([
    ['1Chr', 2, 55, 'יֹשְׁבֵ֣י', 'yo.she.VE'],
    ['1Chr', 7, 23, 'הָיְתָ֥ה', 'ha.ye.TAH'],
    ['1Chr', 12, 19, 'נָפְל֣וּ', 'na.fe.LU'],
    ['Isa', 14, 5, 'מֹשְׁלִֽים', 'mo.she.LIM'],
    ['Dan', 5, 2, 'בִירוּשְׁלֶ֑ם', 'vi.ru.she.LEM'],
    ['2Kgs', 17, 25, 'יָרְא֖וּ', 'ya.re.U'],
    ['Gen', 24, 2, 'יָדְךָ֖', 'ya.de.KHA'],
    ['Ps', 119, 1, 'הַֽ֝הֹלְכִ֗ים', 'ha.ho.le.KHIM'],
    ['2Kgs', 23, 8, 'שְׂמֹ֥אול', 'se.MOL'],
    ['1Kgs', 14, 16, 'חַטֹּ֤אות', 'chat.TOT'],
    ['1Chr', 11, 18, 'לַיהוָֽה', 'la.do.NAI'],
    ['1Kgs', 2, 15, 'מֵיְהוָ֖ה', 'me.a.do.NAI'],
    ['Ps', 68, 20, 'וְלֵיהוִ֥ה', 've.le.lo.HIM'],
    ['Jer', 8, 19, 'הַֽיהוָה֙', 'ha.do.NAI'],
  ])('%s %i:%i %s reads %s', (osis, chapter, verse, surface, translit) => {
    const words = getInterlinear(content, osis, chapter).filter(
      (entry) => entry.verse === verse && letters(entry.surface) === letters(surface),
    );
    expect(words.length).toBeGreaterThan(0);
    for (const word of words) expect(word.translit).toBe(translit);
  });

  it('reads no prefixed divine name half as written, half as spoken', () => {
    const { hybrids } = content
      .statement("SELECT count(*) AS hybrids FROM original_words WHERE translit LIKE '%_.yah.weh'")
      .get() as { hybrids: number };
    expect(hybrids).toBe(0);
  });
});
