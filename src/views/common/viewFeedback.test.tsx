/*
 * Runs ViewFeedback against the real navigation module, so the dialogs it opens can be compared
 * with what navigation holds on top. One suite covers the close function when the back action came
 * first; the other draws the navigator and follows an upload dialog from loading to closing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { h, type ComponentType } from 'preact';
import { observable, runInAction } from 'mobx';
import { navigation } from '../../platform/navigation';
import { NavigatorView } from '../../platform/NavigatorView';
import { ViewFeedback } from './viewFeedback';
import { UPLOAD_TEXTS } from './UploadProgressDialog';

const Page: ComponentType = () => null;

describe('ViewFeedback.openLoading', () => {
  it('closes its own dialog, and nothing once the back action has closed it', async () => {
    navigation.setRoutes({ '/': Page }, '/');
    const feedback = new ViewFeedback();
    const close = feedback.openLoading();
    expect(navigation.topEntry?.kind).toBe('dialog');
    expect(navigation.back()).toBe(true);
    const other = navigation.openDialog(() => h('p', null, 'other'), { label: 'other' });
    // The close function learns of the back action from a promise callback. This turn lets that
    // callback run; without it, close() would still count its dialog as open and close 'other'.
    await Promise.resolve();
    close();
    close();
    expect(navigation.topEntry).toMatchObject({ kind: 'dialog', label: 'other' });
    navigation.closeDialog('done');
    expect(await other).toBe('done');
  });
});

describe('ViewFeedback.openProgress', () => {
  afterEach(cleanup);

  it('shows the upload dialog, whose code it loads, with the progress as it goes and the cancel', async () => {
    navigation.setRoutes({ '/': Page }, '/');
    render(<NavigatorView />);
    const progress = observable({ sent: 0, total: 0 });
    const onCancel = vi.fn();
    const close = new ViewFeedback().openProgress(progress, onCancel);
    const dialog = await screen.findByRole('dialog', { name: UPLOAD_TEXTS.title });
    expect(await screen.findByText(UPLOAD_TEXTS.sending)).toBeTruthy();
    // 1 MiB of 4 MiB gives the 25% expected below. The observable is changed in place, so the open
    // dialog must redraw without another openProgress call.
    runInAction(() => Object.assign(progress, { sent: 1024 * 1024, total: 4 * 1024 * 1024 }));
    expect(await screen.findByText('25%')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: UPLOAD_TEXTS.cancel }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    close();
    await vi.waitFor(() => expect(dialog.isConnected).toBe(false));
  });
});
