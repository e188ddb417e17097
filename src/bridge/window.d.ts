import type { QuillornApi } from '../shared/api';

// What the bridge script installs before any page script runs; the page and the
// browser tests both see it as typed.
declare global {
  interface Window {
    readonly quillorn: QuillornApi;
  }
}
