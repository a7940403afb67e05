import { log } from './platform/log';

log.silence(true);
