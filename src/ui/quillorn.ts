import type { QuillornApi } from '../shared/api';

declare global {
  interface Window {
    readonly quillorn: QuillornApi;
  }
}

/** The back end's operations, as the bridge script installed them before this page loaded. */
export const quillorn: QuillornApi = window.quillorn;
