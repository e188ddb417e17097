let registered: string | null = null;

/**
 * Registers the application identifier for this process, so notifications and the
 * taskbar entry are attributed to the application. Adapters read it back.
 */
export function registerApplicationId(id: string): void {
  registered = id;
  process.title = 'quillorn';
}

export function applicationId(): string | null {
  return registered;
}
