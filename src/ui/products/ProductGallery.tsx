import { memo, useCallback, useMemo, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { themed, useColors } from '../theme';
import { ProductImage } from './ProductImage';

type Props = {
  urls: readonly string[];
  recyclingKey: string;
  width: number;
  shopHasPhotos: boolean;
  /** What every photo shows, for screen readers: the product's name. */
  label?: string;
};

const NO_PHOTOS_HEIGHT = 132;
const DOT = 6;
const DOT_ROW_HEIGHT = DOT + 8;

/** Where the pager stands: the page in view, and the furthest page that has come into view. */
export function pagerPosition(offsetX: number, width: number): { current: number; reached: number } {
  const w = Math.max(1, width);
  return {
    current: Math.max(0, Math.round(offsetX / w)),
    reached: Math.ceil((offsetX + w) / w) - 1,
  };
}

export function galleryHeight(width: number, shopHasPhotos: boolean): number {
  return shopHasPhotos ? width + DOT_ROW_HEIGHT : NO_PHOTOS_HEIGHT;
}

const looks = themed((colors) =>
  StyleSheet.create({
    dots: { height: DOT_ROW_HEIGHT, flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-end', gap: 6 },
    dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: colors.divider },
    dotCurrent: { width: 18, backgroundColor: colors.brand },
  }),
);

function ProductGalleryView({ urls, recyclingKey, width, shopHasPhotos, label }: Props) {
  const s = looks(useColors());
  const photoHeight = shopHasPhotos ? width : NO_PHOTOS_HEIGHT;
  const frame = useMemo(() => ({ width, height: galleryHeight(width, shopHasPhotos) }), [width, shopHasPhotos]);
  const photo = useMemo(() => ({ width, height: photoHeight }), [width, photoHeight]);
  const [current, setCurrent] = useState(0);
  const [reached, setReached] = useState(0);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const at = pagerPosition(event.nativeEvent.contentOffset.x, width);
      // Plain numbers: React skips the redraw when neither value moved.
      setCurrent(at.current);
      setReached((seen) => Math.max(seen, at.reached));
    },
    [width],
  );

  const dots = shopHasPhotos ? (
    <View style={s.dots}>
      {urls.length >= 2
        ? urls.map((_, index) => (
            <View
              key={index}
              testID={index === Math.min(current, urls.length - 1) ? 'gallery-dot-current' : 'gallery-dot'}
              style={[s.dot, index === Math.min(current, urls.length - 1) && s.dotCurrent]}
            />
          ))
        : null}
    </View>
  ) : null;

  if (urls.length < 2) {
    return (
      <View style={frame} testID="product-gallery">
        <ProductImage
          url={urls[0]}
          label={label}
          recyclingKey={recyclingKey}
          iconSize={shopHasPhotos ? 56 : 32}
          style={photo}
        />
        {dots}
      </View>
    );
  }

  return (
    <View style={frame} testID="product-gallery">
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        style={photo}
        testID="product-gallery-pager"
        // A named stop of the Tab key, whose pictures the arrow keys turn as a swipe does.
        role="region"
        aria-label={label ? `Photos of ${label}` : 'Photos'}
        tabIndex={0}
      >
        {urls.map((url, index) => (
          <ProductImage
            key={index}
            url={index <= reached ? url : undefined}
            label={label}
            recyclingKey={`${recyclingKey}-${index}`}
            iconSize={56}
            style={photo}
          />
        ))}
      </ScrollView>
      {dots}
    </View>
  );
}

export const ProductGallery = memo(ProductGalleryView);
