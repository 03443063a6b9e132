import path from 'node:path';

/** Where the demo back office of the browser tests keeps its data and the uploads it accepted. */
export const BO_DATA_DIR = path.resolve(import.meta.dirname, '..', 'test-results', 'backoffice');
export const UPLOADS_DIR = path.join(BO_DATA_DIR, 'uploads');
