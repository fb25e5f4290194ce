import type { WorkerScope } from '../../platform/worker';
import { _loadLanguageArchiveTask } from './content_tasks';
import { serveTask } from './thread';

serveTask(self as unknown as WorkerScope, _loadLanguageArchiveTask);
