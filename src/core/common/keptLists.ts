// The last list of each kind the content service answered, kept in the documents folder so the TV can show it
// while the service cannot be reached. This class is the one writer of `<docs>/kept/`.
import type { FileSystemPort } from '@/core/ports/files';

export type KeptListName = 'kidscategories' | 'kidsvideos';

export interface KeptListStore {
  /** Keeps the answer's text, replacing the last one. */
  keep(name: KeptListName, text: string): Promise<void>;
  /** The last kept text, or null when none was kept. */
  read(name: KeptListName): Promise<string | null>;
}

export class KeptLists implements KeptListStore {
  constructor(
    private readonly files: Pick<
      FileSystemPort,
      'documentsPath' | 'exists' | 'makeDirectory' | 'readText' | 'writeFile'
    >,
  ) {}

  private async folder(): Promise<string> {
    return `${await this.files.documentsPath()}/kept`;
  }

  async keep(name: KeptListName, text: string): Promise<void> {
    const folder = await this.folder();
    await this.files.makeDirectory(folder);
    await this.files.writeFile(`${folder}/${name}.json`, text);
  }

  async read(name: KeptListName): Promise<string | null> {
    const file = `${await this.folder()}/${name}.json`;
    if (!(await this.files.exists(file))) return null;
    return this.files.readText(file);
  }
}
