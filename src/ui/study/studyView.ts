import type { WordPlace } from '../../shared/prefs';

// What every view of the study panel is given: the chapter on screen and the way to open a reading.

export type OpenReading = (osis: string, chapter: number, verse?: number) => void;

export interface StudyViewProps {
  osis: string;
  bookName: string;
  chapter: number;
  /** The verse whose tools are open in the reader, if any. */
  selectedVerse?: number | null;
  /** The verses selected in the reader by Shift-click, first to last, if any. */
  selectedRange?: { first: number; last: number } | null;
  /** The shipped translation the reader shows, for the texts of previews; absent while it reads an online one. */
  version?: string;
  onOpenReading: OpenReading;
  /** The original-language word chosen last, in whichever chapter it was chosen. */
  chosenWord?: WordPlace | null;
  onChooseWord?: (word: WordPlace) => void;
}
