import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import * as Linking from 'expo-linking';
import { router } from 'expo-router';

import { useBanner } from '../../data/banners';
import type { Banner, BannerLink, BannerSlotName } from '@velkora/shared/domain';
import { hostParent, renderInApp, styleOf } from '../../testing/testKit';
import { BannerSlot } from './BannerSlot';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('expo-linking', () => ({ openURL: jest.fn() }));
jest.mock('../../data/banners', () => ({ useBanner: jest.fn() }));

const SHOP = 'A1B2C3D4E5';

function banner(slot: BannerSlotName, link: BannerLink): Banner {
  return {
    id: 'b1',
    slot,
    shopId: slot === 'HOME_HERO' ? undefined : SHOP,
    imageUrl: 'https://img.example/banner.jpg',
    link,
    title: 'Diwali sweets, 20% off',
    priority: 0,
    startAt: 0,
    endAt: 0,
  };
}

const showing = (value: Banner | undefined) => jest.mocked(useBanner).mockReturnValue(value);

beforeEach(() => {
  jest.mocked(router.push).mockClear();
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(true);
});

describe('BannerSlot', () => {
  it('takes no space without a banner', () => {
    showing(undefined);
    renderInApp(<BannerSlot slot="SHOP_HERO" shopId={SHOP} />);
    expect(useBanner).toHaveBeenLastCalledWith('SHOP_HERO', SHOP);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  it.each([
    { slot: 'HOME_HERO', shopId: undefined, aspect: 2 },
    { slot: 'SHOP_HERO', shopId: SHOP, aspect: 2 },
    { slot: 'SHOP_INLINE_1', shopId: SHOP, aspect: 4 },
  ] as const)('$slot keeps an aspect ratio of $aspect:1', ({ slot, shopId, aspect }) => {
    showing(banner(slot, { kind: 'NONE' }));
    renderInApp(<BannerSlot slot={slot} shopId={shopId} />);
    expect(useBanner).toHaveBeenLastCalledWith(slot, shopId);
    const box = hostParent(screen.UNSAFE_getByType(Image));
    expect(styleOf(box)).toMatchObject({ aspectRatio: aspect, borderRadius: 16, borderWidth: 1, overflow: 'hidden' });
  });

  it('shows its picture cropped to cover, cached and recycled by banner id', () => {
    showing(banner('SHOP_HERO', { kind: 'NONE' }));
    renderInApp(<BannerSlot slot="SHOP_HERO" shopId={SHOP} />);
    expect(screen.UNSAFE_getByType(Image).props).toMatchObject({
      source: 'https://img.example/banner.jpg',
      contentFit: 'cover',
      cachePolicy: 'memory-disk',
      recyclingKey: 'b1',
      transition: 160,
      accessibilityLabel: 'Diwali sweets, 20% off',
    });
  });

  it('a banner without a link is one picture named by its title, not a link', () => {
    showing(banner('HOME_HERO', { kind: 'NONE' }));
    renderInApp(<BannerSlot slot="HOME_HERO" />);
    expect(screen.queryByRole('link')).toBeNull();
    const box = hostParent(screen.UNSAFE_getByType(Image));
    expect(box.props).toMatchObject({ accessible: true, accessibilityLabel: 'Diwali sweets, 20% off' });
    expect(screen.getByRole('image', { name: 'Diwali sweets, 20% off' })).toBe(box);
    fireEvent.press(box);
    expect(router.push).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('a shop link opens that shop inside the app, ignoring the name', () => {
    showing(banner('HOME_HERO', { kind: 'SHOP', shopId: 'FFFF000011', name: 'Ram & Sons' }));
    renderInApp(<BannerSlot slot="HOME_HERO" />);
    fireEvent.press(screen.getByRole('link', { name: 'Diwali sweets, 20% off' }));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/shop/[shopId]', params: { shopId: 'FFFF000011' } });
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['opens', () => Promise.resolve(true as const)],
    ['refuses later', () => Promise.reject(new Error('no app can open it'))],
    [
      'throws at once',
      () => {
        throw new Error('no app can open it');
      },
    ],
  ])('a web link is handed to the system, which %s without harm', async (_, answer) => {
    jest.mocked(Linking.openURL).mockImplementation(answer);
    showing(banner('SHOP_INLINE_1', { kind: 'WEB', url: 'https://offers.example/diwali' }));
    renderInApp(<BannerSlot slot="SHOP_INLINE_1" shopId={SHOP} />);
    fireEvent.press(screen.getByRole('link', { name: 'Diwali sweets, 20% off' }));
    await act(async () => undefined);
    expect(Linking.openURL).toHaveBeenCalledWith('https://offers.example/diwali');
    expect(router.push).not.toHaveBeenCalled();
  });
});
