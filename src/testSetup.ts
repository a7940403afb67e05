import { log } from './platform/log';
import { wireSharedRepository } from './services/sharedRepository';

log.silence(true);
// As start-up does: the process's repository uses the registered session holder and connection.
wireSharedRepository();
