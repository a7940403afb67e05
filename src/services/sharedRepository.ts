import { registry } from '../platform/registry';
import { Connectivity } from '../platform/connectivity';
import { AppSetting } from '../setting';
import { APIRepository } from './API_Repository';

/**
 * Makes the process's repository use the registered `AppSetting` and `Connectivity`, found when it is first
 * made (after start-up has registered them).
 */
export function wireSharedRepository(): void {
  APIRepository.wire(() => ({
    session: registry.find(AppSetting),
    connectivity: registry.tryFind(Connectivity),
  }));
}
