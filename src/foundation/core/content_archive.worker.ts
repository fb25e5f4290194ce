import type { WorkerScope } from '../../platform/worker';
import { _readArchiveTask } from './content_tasks';
import { serveTask } from './thread';

serveTask(self as unknown as WorkerScope, _readArchiveTask);
