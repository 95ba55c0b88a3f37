// Writes the realistic game's archive in a process of its own, so the bench's process never holds it.
import { writeRealisticGameArchive } from '../support/realisticGame';

const target = process.argv[2];
if (target === undefined) throw new Error('usage: writeArchive.ts <file>');
writeRealisticGameArchive(target);
