/*
 * Runs the shared file store contract against the store that keeps files in memory.
 */
import { describeFileStoreContract } from '../files/fileStoreContract';
import { MemoryFileStore } from './MemoryFileStore';

describeFileStoreContract(() => Promise.resolve({ store: new MemoryFileStore({ base: '/' }), cleanup: () => Promise.resolve() }), 'memory of the page');
