/**
 * Registers the application identifier for this process, so notifications and the
 * taskbar entry are attributed to the application. Without a desktop shell to hand it
 * to, the process takes the application's name; the notifier and the credential store
 * pass the identifier themselves with each call.
 */
export function registerApplicationId(_id: string): void {
  process.title = 'quillorn';
}
