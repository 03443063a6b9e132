import { NodeFileStore } from '../node/NodeFileStore';
import { tempRoot } from '../node/tempRoot';
import { InProcessJsonFiles } from './contract';
import { describeJsonFilesContract } from './jsonFilesContract';

describeJsonFilesContract(async () => {
  const { root, cleanup } = await tempRoot();
  const files = new NodeFileStore(root);
  return { json: new InProcessJsonFiles(files), files, cleanup };
}, 'in the process, over the Node store');
