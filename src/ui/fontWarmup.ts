// The faces the study views reach for on a first click but the reading screen does not
// paint: the extended Latin of transliterations ("ʼĕlôhîym", "Yᵉhôvâh"), the Latin and
// spaces of lines set in the Hebrew face, and the Greek face. Each is one subset file of
// a bundled font; fetching and decoding it inside a click held the click's paint back by
// tens of milliseconds, so they are fetched once the window is first idle instead.
const STUDY_FACES: ReadonlyArray<readonly [font: string, sample: string]> = [
  ['16px "Inter Variable"', 'ĕâôîûᵉḥṭʼ'],
  ['italic 16px "Inter Variable"', 'ĕâôîûᵉḥṭʼ'],
  ['16px "Noto Serif Hebrew Variable"', 'a ,'],
  ['16px "Gentium Plus"', 'a ἀγάπη'],
  ['bold 16px "Gentium Plus"', 'a ἀγάπη'],
];

const IDLE_TIMEOUT_MS = 3000;

/** Fetches the study faces when the window is next idle; a face that fails to load is left to load on use. */
export function warmStudyFaces(fonts: FontFaceSet = document.fonts): void {
  const warm = () => {
    for (const [font, sample] of STUDY_FACES) fonts.load(font, sample).catch(() => undefined);
  };
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(warm, { timeout: IDLE_TIMEOUT_MS });
  else window.setTimeout(warm, IDLE_TIMEOUT_MS);
}
