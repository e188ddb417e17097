import type { QuillornApi } from '../shared/api';

/** The back end's operations, as the bridge script installed them before this page loaded. */
export const quillorn: QuillornApi = window.quillorn;
