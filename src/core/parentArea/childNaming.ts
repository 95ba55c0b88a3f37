// The dialog that names a child before its device is linked, and renames one later (the dashboard's and the
// child's page's).
import { checkChildName, writeChildName } from '@/core/linking/childName';
import type { RealtimeDatabasePort } from '@/core/ports/database';

export interface ChildNameDialog {
  /** "name": before linking (Next goes on to the scan); "rename": a linked child's (Save writes the name). */
  purpose: 'name' | 'rename';
  /** The child's link key; absent before linking while nobody is signed in (the first child). */
  linkKey: string | undefined;
  text: string;
  /** Why the typed name is refused, until the next keystroke. */
  error: string | null;
}

/** The naming dialog of one screen: it redraws through its owner and writes renames through the database. */
export class ChildNaming {
  dialog: ChildNameDialog | null = null;
  /** Why the last rename was not saved, until the next one. */
  saveError: string | null = null;

  constructor(
    private readonly redraw: (change: () => void) => void,
    private readonly database: RealtimeDatabasePort,
  ) {}

  open(purpose: ChildNameDialog['purpose'], linkKey: string | undefined, text: string): void {
    this.redraw(() => (this.dialog = { purpose, linkKey, text, error: null }));
  }

  type(text: string): void {
    const dialog = this.dialog;
    if (dialog === null) return;
    this.redraw(() => (this.dialog = { ...dialog, text, error: null }));
  }

  close(): void {
    this.redraw(() => (this.dialog = null));
  }

  /**
   * "Next" or "Save": a refused name stays in the dialog with its reason. A rename of `parentId`'s child is
   * written (the screen's watch shows it at once; a failure is said on the screen); a new name goes to `named`.
   */
  submit(parentId: string, named: (linkKey: string | undefined, name: string) => void): void {
    const dialog = this.dialog;
    if (dialog === null) return;
    const check = checkChildName(dialog.text);
    if (!check.ok) {
      this.redraw(() => (this.dialog = { ...dialog, error: check.message }));
      return;
    }
    this.redraw(() => (this.dialog = null));
    if (dialog.purpose === 'name') {
      named(dialog.linkKey, check.name);
      return;
    }
    if (dialog.linkKey === undefined) return;
    this.redraw(() => (this.saveError = null));
    writeChildName(this.database, parentId, dialog.linkKey, check.name).catch((error: unknown) => {
      console.log(`NAME NOT WRITTEN ${String(error)}`);
      this.redraw(() => (this.saveError = error instanceof Error ? error.message : String(error)));
    });
  }
}
