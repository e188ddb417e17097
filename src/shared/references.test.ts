/*
 * Runs findReferences over sentences and compares what it finds, in order, with short readable
 * strings. A helper turns each result into the exact span of text it covers, an equals sign and
 * the place or Strong's number it stands for, so one comparison covers offsets, book, numbers and
 * sequence. The first table holds text with references to find; the second holds look-alikes that
 * must yield nothing.
 */
import { describe, expect, it } from 'vitest';
import { findReferences } from './references';

/** What a found reference reads as: its text, then "Book chapter:verse-end" or the Strong's number. */
function read(text: string): string[] {
  return findReferences(text).map((found) => {
    // Slicing the input by the reported offsets tests them too: an end one unit too far would show
    // up as an extra character in the span.
    const span = text.slice(found.start, found.end);
    if (found.type === 'strongs') return `${span} = ${found.strongs}`;
    let where = `${found.osis} ${found.chapter}`;
    if (found.verse !== undefined) where += `:${found.verse}`;
    // A range across chapters carries both an end chapter and an end verse, so it must be tested
    // first. In the other order "Gen. 1:31-2:3" would read as 1:31-3 and hide the chapter.
    if (found.endChapter !== undefined) where += `-${found.endChapter}:${found.endVerse}`;
    else if (found.endVerse !== undefined) where += `-${found.endVerse}`;
    return `${span} = ${where}`;
  });
}

describe('references in running text', () => {
  // Sentences as the shipped Easton, Smith, Matthew Henry and the lexicon write them.
  it.each<[string, string[]]>([
    [
      'Father of a multitude, son of Terah, named (Gen. 11:27) before his older brothers',
      ['Gen. 11:27 = Gen 11:27'],
    ],
    [
      'The cause of his migration was a call from God (Acts 7:2-4). There is no mention of this first call in the Old Testament; it is implied, however, in Gen. 12.',
      ['Acts 7:2-4 = Acts 7:2-4', 'Gen. 12 = Gen 12'],
    ],
    [
      '(station), the father of Abram, Nahor and Haran. (Genesis 11:24-32) The account given of him',
      ['Genesis 11:24-32 = Gen 11:24-32'],
    ],
    [
      'These letters occur in the text of Rev. 1:8, 11; 21:6; 22:13, and are represented',
      ['Rev. 1:8 = Rev 1:8', '11 = Rev 1:11', '21:6 = Rev 21:6', '22:13 = Rev 22:13'],
    ],
    [
      '(Comp. Heb. 12:2; Isa. 41:4; 44:6; Rev. 1:11, 17; 2:8.)',
      [
        'Heb. 12:2 = Heb 12:2',
        'Isa. 41:4 = Isa 41:4',
        '44:6 = Isa 44:6',
        'Rev. 1:11 = Rev 1:11',
        '17 = Rev 1:17',
        '2:8 = Rev 2:8',
      ],
    ],
    [
      'He married Elisheba, the daughter of Amminadab (6:23; 1 Chr. 2:10), by whom',
      ['1 Chr. 2:10 = 1Chr 2:10'],
    ],
    [
      '(1 Samuel 23:9; 30:7; 2 Samuel 2:1; 5:19) etc.',
      ['1 Samuel 23:9 = 1Sam 23:9', '30:7 = 1Sam 30:7', '2 Samuel 2:1 = 2Sam 2:1', '5:19 = 2Sam 5:19'],
    ],
    [
      'These mountains are mentioned in (Numbers 27:12; 33:47,48) and Deuteronomy 32:49',
      ['Numbers 27:12 = Num 27:12', '33:47 = Num 33:47', '48 = Num 33:48', 'Deuteronomy 32:49 = Deut 32:49'],
    ],
    [
      'The creation of the light the first day, Gen. 1:3-5; of the firmament the second day, Gen. 1:6-8;',
      ['Gen. 1:3-5 = Gen 1:3-5', 'Gen. 1:6-8 = Gen 1:6-8'],
    ],
    [
      'A general idea given us of the work of creation Gen. 1:1, 2. II. A particular account',
      ['Gen. 1:1 = Gen 1:1', '2 = Gen 1:2'],
    ],
    ['a dark place (2 Pet. 1:19), and', ['2 Pet. 1:19 = 2Pet 1:19']],
    ['till God bade Moses write (Exod. 17:14); and', ['Exod. 17:14 = Exod 17:14']],
    ['his overthrow was accomplished (Luke 19: 41-44). The Roman', ['Luke 19: 41-44 = Luke 19:41-44']],
    ['s invaded the west and south. 2Kin 16; 2Chr 28. Ahaz', ['2Kin 16 = 2Kgs 16', '2Chr 28 = 2Chr 28']],
    [
      'in the text of the Song of Solomon 2:3 and Cant. 4:5',
      ['Song of Solomon 2:3 = Song 2:3', 'Cant. 4:5 = Song 4:5'],
    ],
    ['as in I Kings 4:1 and II Kings 3:4', ['I Kings 4:1 = 1Kgs 4:1', 'II Kings 3:4 = 2Kgs 3:4']],
    [
      '1 Cor. 13:4-7 and Ps 23:1 and Ge 11:27',
      ['1 Cor. 13:4-7 = 1Cor 13:4-7', 'Ps 23:1 = Ps 23:1', 'Ge 11:27 = Gen 11:27'],
    ],
    [
      'John 3:16–18 with an en dash; Gen. 1:31-2:3 across chapters',
      ['John 3:16–18 = John 3:16-18', 'Gen. 1:31-2:3 = Gen 1:31-2:3'],
    ],
    [
      'Jude 3 and 3 John 1:4 and 1 Jn 2:1',
      ['Jude 3 = Jude 1:3', '3 John 1:4 = 3John 1:4', '1 Jn 2:1 = 1John 2:1'],
    ],
    [
      'or (fully) אֱדוֹם ; from H122; red (see Genesis 25:25); Edom',
      ['H122 = H122', 'Genesis 25:25 = Gen 25:25'],
    ],
    [
      'a prolonged form of a primary verb (compare G977, G1016); to pasture',
      ['G977 = G977', 'G1016 = G1016'],
    ],
    ['see H0430 and G26', ['H0430 = H430', 'G26 = G26']],
    ['Gen. 1:1, 2 Sam. 3:4', ['Gen. 1:1 = Gen 1:1', '2 Sam. 3:4 = 2Sam 3:4']],
  ])('%s', (text, expected) => {
    // For "Rev. 1:11, 17; 2:8" the book pattern takes "Rev. 1", the verse pattern ":11", and the
    // list reader then borrows Rev for 17 in chapter 1 and for 2:8. In "Gen. 1:1, 2 Sam. 3:4" the
    // look ahead sees a book after the 2, so it is kept as a series number instead of becoming
    // verse 2. "H0430" keeps its zero in the span but not in the number.
    expect(read(text)).toEqual(expected);
  });

  // Words and names that look like books, and numbers that fit no book: plain text.
  it.each<string>([
    'Is 5 of them here? In 3 days it Is done.',
    'Job the man was patient; Mark was a cousin of Barnabas; the Acts of the apostles.',
    'the Apocrypha: 1 Macc. 4:36; Ecclus. 44:16; Tob. 5:4; Judith 8:1; 1 Esd. 4:3; Wisd. 7:1',
    'the lot of Simeon, cast with Joshua. 1. The eastern border; Nehemiah. 2. The Levites',
    'Gen. 51:1 has no such chapter, nor Ps. 151, nor Jude 2:1; John 3:177',
    'I am 3 miles away; the Levi 4 tribe; Re 3:4; Jo 2:1; H9000 and G6000 are not numbers; GH430; AH430',
    'the year 1 Kings and A.D. 70; page 12:30; (2:1, 4; 7:7)',
  ])('%s', (text) => {
    // Each rule that rejects has a sample here: "1 Macc" is in no list of forms, "Joshua. 1." is a
    // full name with a dot, "Ps. 151" passes the last chapter, verse 177 passes the limit of 176,
    // and H9000 passes 8674. "GH430" fails because a letter stands right before the H. Adding a
    // form such as "Is" or "Re" to the book list would turn ordinary words before a number into
    // references and fail this case.
    expect(read(text)).toEqual([]);
  });
});
