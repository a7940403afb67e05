/*
 * Checks that the function returned by `openLoading` closes only its own dialog, using the real
 * navigation stack with a second dialog opened after the first has gone.
 */
import { describe, expect, it } from 'vitest';
import { h, type ComponentType } from 'preact';
import { navigation } from '../../platform/navigation';
import { ViewFeedback } from './viewFeedback';

const Page: ComponentType = () => null;

describe('ViewFeedback.openLoading', () => {
  it('closes its own dialog, and nothing once the back action has closed it', async () => {
    navigation.setRoutes({ '/': Page }, '/');
    const feedback = new ViewFeedback();
    const close = feedback.openLoading();
    expect(navigation.topEntry?.kind).toBe('dialog');
    expect(navigation.back()).toBe(true);
    const other = navigation.openDialog(() => h('p', null, 'other'), { label: 'other' });
    // Lets the promise callback mark the loading dialog as closed; before that, `close` would
    // still call `closeDialog` and hit the other one.
    await Promise.resolve();
    close();
    close();
    expect(navigation.topEntry).toMatchObject({ kind: 'dialog', label: 'other' });
    navigation.closeDialog('done');
    expect(await other).toBe('done');
  });
});
