/*
 * Reads the bookmark list through the app bridge and derives from it whether the given chapter is
 * marked. Both changes go out first and reload the list only once they succeed, so the list is
 * never edited locally.
 */
import type { Bookmark } from '../../shared/api';
import { failureLogger, logged } from '../components/logFailure';
import { useLoad } from '../components/useLoad';
import { quillorn } from '../quillorn';

const logFailure = failureLogger('bookmarks');
/**
 * One shared array, so renders before the first answer all get the same list object.
 */
const NO_BOOKMARKS: readonly Bookmark[] = [];

/** The user's bookmarks and whether the chapter on screen is one; a failed call leaves the list as it was. */
export function useBookmarks(osis: string, chapter: number) {
  const load = useLoad(() => logged(quillorn.getBookmarks(), logFailure('loading the bookmarks')), []);
  const bookmarks = load.value ?? NO_BOOKMARKS;
  const isBookmarked = bookmarks.some((mark) => mark.osis === osis && mark.chapter === chapter);
  const { reload } = load;
  return {
    list: bookmarks,
    isBookmarked,
    toggle: () => {
      // The direction comes from the list as last rendered: until it has loaded, a press adds.
      (isBookmarked ? quillorn.removeBookmark(osis, chapter) : quillorn.addBookmark(osis, chapter)).then(
        reload,
        logFailure('changing the bookmark'),
      );
    },
    remove: (target: string, number: number) => {
      quillorn.removeBookmark(target, number).then(reload, logFailure('removing a bookmark'));
    },
  };
}
