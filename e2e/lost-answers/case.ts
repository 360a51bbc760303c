import type { Locator, Page } from '@playwright/test';

/**
 * One write kind as the lost-answer journeys drive it. Every step starts from what the shipper sees and
 * acts as a finger would; the runner (e2e/lost-answers.test.ts) does the faults, leaving, reloading and
 * signing in between.
 */
export interface LostAnswerCase {
  /** The kind's label in the table of write kinds ("关务资料"). */
  readonly kind: string;
  /** The write's path under /app-api, as the sandbox's faults name it, and its method. */
  readonly path: string;
  readonly method?: string;
  /**
   * Opens the object's screen from the signed-in home and answers the page (or panel) where its write and
   * check are. Called again after "返回", a reload and a new sign-in: it must find the same object.
   */
  open(page: Page): Promise<Locator>;
  /** Fills what the write needs (where anything) and presses its button, once. */
  write(page: Page, screen: Locator): Promise<void>;
  /** The button that checks the pending write ("核对本次提交"). */
  readonly checkLabel: string;
  /**
   * The button that sends it again after a check found nothing ("重试本次提交"). Absent for a kind whose
   * check always settles it (the profile save: what the server holds is shown, and the shipper saves anew).
   */
  readonly repeatLabel?: string;
  /** What the screen shows once the write is settled as carried out. */
  expectSettled(page: Page, screen: Locator): Promise<void>;
  /** How many times the server holds this write for the object now (read beside the app). */
  countOnServer(page: Page): Promise<number>;
  /** For an upload after a reload: choose the file again when the screen asks for it. */
  chooseAgain?(page: Page, screen: Locator): Promise<void>;
}
