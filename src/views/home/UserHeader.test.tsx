/*
 * Renders `UserHeader` against a real `AppSetting` filled with sample records and checks the
 * picture, the contact line and the logout button's name. `signIn` must run before each render,
 * because the header looks the setting up in the registry. `afterEach` then unmounts the header
 * and drops the setting, so the next test builds a new one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { registry } from '../../platform/registry';
import { AppSetting } from '../../setting';
import { Role, User, UserAuth } from '../../models/UserModel';
import { pictureUrl } from '../../config';
import { UserHeader } from './UserHeader';

const profile = {
  user_id: 5,
  full_name: 'يوسف',
  phone: '0912',
  address: 'طرابلس',
  id_type: 1,
  id_image: null,
  images: 'users/a b.png',
  nat_no: null,
};

/**
 * For `images`, leaving it out keeps the profile's picture, while null means none is stored. For
 * `email`, null removes the whole `userAuth` record, and leaving it out gives the sample address.
 */
function signIn(overrides: { images?: string | null; email?: string | null } = {}): void {
  const setting = registry.putLazy(AppSetting, () => new AppSetting());
  setting.user = User.fromJson({
    ...profile,
    images: overrides.images === undefined ? profile.images : overrides.images,
  });
  setting.role = Role.fromJson({ phases_name: 'المرحلة الإبتدائية', group_id: 2 });
  setting.userAuth =
    overrides.email === null
      ? null
      : UserAuth.fromJson({ id: 5, username: 'u', email: overrides.email ?? 'u@example.org' });
}

afterEach(() => {
  cleanup();
  registry.remove(AppSetting);
});

/**
 * Callers rely on document order: the default picture comes first and the stored one, if drawn,
 * second.
 */
function pictures(): HTMLImageElement[] {
  return [...document.querySelectorAll('img')];
}

describe('user header', () => {
  it('encodes the stored picture as a query component and fades it in over the default once loaded', () => {
    signIn();
    render(<UserHeader />);
    const [fallback, picture] = pictures();
    expect(fallback?.getAttribute('src')).toMatch(/images\/profieDefault\.png$/);
    expect(picture?.getAttribute('src')).toBe(new URL(pictureUrl('users/a b.png'), location.href).href);
    // The slash becomes %2F and the space a plus sign, so `users/a b.png` ends as
    // `users%2Fa+b.png`.
    expect(picture?.getAttribute('src')).toMatch(/\/users%2Fa\+b\.png$/);
    fireEvent.load(picture!);
    expect(picture?.className).toMatch(/pictureShown/);
  });

  it.each([
    ['a picture that fails to load', 'users/gone.png', true],
    ['no stored picture', null, false],
  ])('shows the default picture for %s', (_case, images, fails) => {
    signIn({ images });
    render(<UserHeader />);
    if (fails) fireEvent.error(pictures()[1]!);
    // In the failing case the second image was there and the error removed it; with null it was
    // never drawn.
    expect(pictures()).toHaveLength(1);
    expect(pictures()[0]?.getAttribute('src')).toMatch(/images\/profieDefault\.png$/);
  });

  it('shows the phone followed by " - " and nothing after it without an account e-mail', () => {
    signIn({ email: null });
    render(<UserHeader />);
    const line = screen.getByText('0912').parentElement;
    // The separator is drawn even without an e-mail: '0912', then ' - ', then an empty string.
    expect(line?.textContent).toBe('0912 - ');
    expect(screen.getByText('يوسف')).toBeTruthy();
    expect(screen.getByText('المرحلة الإبتدائية')).toBeTruthy();
  });

  it('names its icon-only logout button', () => {
    signIn();
    render(<UserHeader />);
    expect(screen.getByRole('button', { name: 'تسجيل خروج' })).toBeTruthy();
  });
});
