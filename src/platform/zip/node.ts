export { createZipExtractor } from './index';
