/**
 * Asks the browser to keep the site's storage when it runs short of space or tidies up. Started
 * and never waited for; a refusal or a browser without the call changes nothing.
 */
export const keepStorage = (): void => {
  try {
    const storage = navigator.storage as StorageManager | undefined;
    if (storage && typeof storage.persist === 'function') void storage.persist().catch(() => false);
  } catch {
    // Some browsers throw when storage is blocked altogether.
  }
};
