/** A name or title of God as the original-language panel explains it. */
export interface DivineName {
  name: string;
  meaning: string;
  note: string;
}

/** A single name also carries a fixed pronunciation: syllables joined by "-", the stressed one in capitals. */
export interface SingleDivineName extends DivineName {
  pronunciation: string;
}

export interface CompoundDivineName extends DivineName {
  sequence: readonly string[];
}

const SINGLE_NAMES: Readonly<Record<string, SingleDivineName>> = {
  H430: {
    name: 'Elohim',
    meaning: 'God',
    pronunciation: 'el-oh-HEEM',
    note: 'The first name of God in the Bible (Genesis 1:1), plural in form yet used with singular verbs for the one Creator.',
  },
  H433: {
    name: 'Eloah',
    meaning: 'God',
    pronunciation: 'el-OH-ah',
    note: 'The singular of Elohim, found mostly in poetry and above all in Job, where it occurs more than forty times (Job 3:4).',
  },
  H410: {
    name: 'El',
    meaning: 'God, Mighty One',
    pronunciation: 'EL',
    note: 'The oldest and shortest Semitic word for God, often joined to another word to form a title, as in El Shaddai (Genesis 17:1).',
  },
  H3068: {
    name: 'Yahweh',
    meaning: "the LORD ('He Is')",
    pronunciation: 'yah-WEH',
    note: 'The personal covenant name of God, explained to Moses at the burning bush as "I AM WHO I AM" (Exodus 3:14–15). Most English Bibles print it as LORD in small capitals.',
  },
  H3069: {
    name: 'Yahweh',
    meaning: 'the LORD (printed GOD)',
    pronunciation: 'yah-WEH',
    note: 'The same covenant name, printed GOD in small capitals where it follows Adonai so that English does not read "Lord LORD" (Genesis 15:2).',
  },
  H3050: {
    name: 'Yah',
    meaning: 'the LORD (short form)',
    pronunciation: 'YAH',
    note: 'A short form of Yahweh used in songs and psalms, heard at the end of "Hallelujah", praise Yah (Exodus 15:2; Psalm 150:6).',
  },
  H136: {
    name: 'Adonai',
    meaning: 'Lord, Master',
    pronunciation: 'ah-doh-NYE',
    note: 'A title of honour that owns God as master and the speaker as servant (Genesis 18:27); readers of the synagogue say it in place of the divine name.',
  },
  H5945: {
    name: 'Elyon',
    meaning: 'Most High',
    pronunciation: 'el-YOHN',
    note: "A title that sets God above every power in heaven and on earth, first heard in Melchizedek's blessing of Abram (Genesis 14:18–20).",
  },
  H7706: {
    name: 'Shaddai',
    meaning: 'Almighty',
    pronunciation: 'shah-DYE',
    note: 'The name by which God made himself known to the patriarchs (Exodus 6:3), and a favourite of the book of Job.',
  },
  H3070: {
    name: 'Yahweh-Yireh',
    meaning: 'The LORD Will Provide',
    pronunciation: 'yah-WEH yir-EH',
    note: 'The name Abraham gave Mount Moriah after God provided a ram in place of Isaac (Genesis 22:14).',
  },
  H3071: {
    name: 'Yahweh-Nissi',
    meaning: 'The LORD Is My Banner',
    pronunciation: 'yah-WEH nee-SEE',
    note: "The name of the altar Moses built after Israel's victory over Amalek (Exodus 17:15).",
  },
  H3072: {
    name: 'Yahweh-Tsidkenu',
    meaning: 'The LORD Our Righteousness',
    pronunciation: 'yah-WEH tsid-KAY-noo',
    note: 'The name Jeremiah foretells for the righteous Branch of David, the coming king (Jeremiah 23:6).',
  },
  H3073: {
    name: 'Yahweh-Shalom',
    meaning: 'The LORD Is Peace',
    pronunciation: 'yah-WEH shah-LOHM',
    note: 'The name of the altar Gideon built at Ophrah after the angel of the LORD told him he would not die (Judges 6:24).',
  },
  H3074: {
    name: 'Yahweh-Shammah',
    meaning: 'The LORD Is There',
    pronunciation: 'yah-WEH SHAH-mah',
    note: "The new name of the city in Ezekiel's closing vision, for God dwells in it (Ezekiel 48:35).",
  },
  H426: {
    name: 'Elah',
    meaning: 'God',
    pronunciation: 'el-AH',
    note: 'The Aramaic word for God, used throughout the Aramaic chapters of Daniel and Ezra (Daniel 2:28).',
  },
  H5943: {
    name: 'Illaya',
    meaning: 'the Most High',
    pronunciation: 'il-LAH-yah',
    note: 'The Aramaic title Most High, which Nebuchadnezzar learned to praise after his madness (Daniel 4:34).',
  },
  G2316: {
    name: 'Theos',
    meaning: 'God',
    pronunciation: 'theh-OS',
    note: 'The usual Greek word for God in the New Testament, used of the Word himself in John 1:1.',
  },
  G2962: {
    name: 'Kyrios',
    meaning: 'Lord',
    pronunciation: 'KOO-ree-os',
    note: 'The word the Greek Old Testament uses for the divine name, which the apostles apply to Jesus in the confession "Jesus is Lord" (Romans 10:9).',
  },
  G3841: {
    name: 'Pantokrator',
    meaning: 'Almighty',
    pronunciation: 'pan-toh-KRAH-tor',
    note: 'Ruler of all: a title found once in Paul and otherwise only in Revelation, where the heavenly song begins with it (Revelation 4:8).',
  },
  G5: {
    name: 'Abba',
    meaning: 'Father',
    pronunciation: 'AH-bah',
    note: "The Aramaic word of a child's trust, with which Jesus prayed in Gethsemane (Mark 14:36) and which the Spirit puts on believers' lips (Romans 8:15).",
  },
};

// Order matters: among matches of equal length the earlier compound stays.
const COMPOUND_NAMES: readonly CompoundDivineName[] = [
  {
    sequence: ['H410', 'H7706'],
    name: 'El Shaddai',
    meaning: 'God Almighty',
    note: 'The name under which God gave Abram the covenant of circumcision and a new name (Genesis 17:1).',
  },
  {
    sequence: ['H410', 'H5945'],
    name: 'El Elyon',
    meaning: 'God Most High',
    note: 'The God whose priest Melchizedek was, possessor of heaven and earth (Genesis 14:19).',
  },
  {
    sequence: ['H410', 'H7210'],
    name: 'El Roi',
    meaning: 'The God Who Sees Me',
    note: 'The name Hagar gave the LORD who found her by a spring in the wilderness (Genesis 16:13).',
  },
  {
    sequence: ['H410', 'H5769'],
    name: 'El Olam',
    meaning: 'The Everlasting God',
    note: 'The name Abraham called on at the tamarisk he planted in Beersheba (Genesis 21:33).',
  },
  {
    sequence: ['H3068', 'H430'],
    name: 'Yahweh Elohim',
    meaning: 'the LORD God',
    note: "The covenant name joined to the Creator's title, first in the account of Eden (Genesis 2:4), showing the maker of all as Israel's own God.",
  },
  {
    sequence: ['H136', 'H3069'],
    name: 'Adonai Yahweh',
    meaning: 'Sovereign LORD',
    note: "Master and covenant Lord together, the form of address in Abram's first prayer (Genesis 15:2) and a favourite of Ezekiel.",
  },
  {
    sequence: ['H3068', 'H6635'],
    name: "Yahweh Tseva'ot",
    meaning: 'the LORD of Hosts',
    note: 'The LORD as commander of the armies of heaven, the name Isaiah heard the seraphim sing (Isaiah 6:3).',
  },
  {
    sequence: ['H6918', 'H3478'],
    name: 'Qedosh Yisrael',
    meaning: 'the Holy One of Israel',
    note: "Isaiah's own title for God, found about twenty-five times in his book (Isaiah 1:4).",
  },
];

/** The single-name entry of a Strong's number, or null (also for an empty number). */
export function divineNameOf(strongs: string): SingleDivineName | null {
  if (!strongs || !Object.hasOwn(SINGLE_NAMES, strongs)) return null;
  return SINGLE_NAMES[strongs] ?? null;
}

/** A word's number, and the content's decision where it made one ("gods" is Elohim's number too). */
export interface NamedWord {
  strongs: string;
  divine?: boolean;
}

/** The single-name entry of one occurrence: none where the content says the word does not name God. */
export function divineNameOfWord(word: NamedWord): SingleDivineName | null {
  return word.divine === false ? null : divineNameOf(word.strongs);
}

/**
 * The compound names among one verse's words, given in rising position: each member's
 * position mapped to its compound. Matches never overlap; at each word the longest
 * compound wins, the earlier one among equals. A word the content marks as not
 * naming God is no member ("the LORD" before "gods" is no "Yahweh Elohim").
 */
export function scanCompoundNames(
  words: readonly (NamedWord & { position: number })[],
): Map<number, CompoundDivineName> {
  const members = new Map<number, CompoundDivineName>();
  let i = 0;
  while (i < words.length) {
    let best: CompoundDivineName | null = null;
    for (const compound of COMPOUND_NAMES) {
      const length = compound.sequence.length;
      if (i + length > words.length || (best && length <= best.sequence.length)) continue;
      const matches = compound.sequence.every((strongs, k) => {
        const word = words[i + k];
        return word?.strongs === strongs && word.divine !== false;
      });
      if (matches) best = compound;
    }
    if (!best) {
      i += 1;
      continue;
    }
    for (let k = 0; k < best.sequence.length; k++) {
      const word = words[i + k];
      if (word) members.set(word.position, best);
    }
    i += best.sequence.length;
  }
  return members;
}
