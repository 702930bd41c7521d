import { memo, type SyntheticEvent } from 'react';
import { useWindowDimensions } from 'react-native';

import type { Product } from '@velkora/shared/domain/records';
import { QuantityStepper } from '../components/QuantityStepper';
import { WORD_BREAK } from '../components/wordBreak';
import { borderWidth, useColors } from '../theme';
// The icon module declares the icon font the glyphs below are drawn in.
import '../icons';
import { iconGlyph } from '../icons/glyphs';
import { gridCardId } from '../gridCard';
import { useCardActions } from './cardActions';
import { cardFacts, cardImageHeight, cardTextBoxes, type ProductCardVariant } from './cardFacts';
import { CARD_CLASS as c, paletteClass, sizeClass } from './cardSheet';

type Props = {
  shopId: string;
  product: Product;
  width: number;
  variant?: ProductCardVariant;
  hasPhotos?: boolean;
  onAdded?: (product: Product) => void;
};

const BASKET = iconGlyph('basket-outline');
const PLUS = iconGlyph('add');

// The placeholder goes once the picture covers it (a rule of the card's sheet); each picture is an
// element of its own, keyed by its product, so a recycled card never shows the last one's.
function showPicture(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.classList.add(c.shown);
}

function ProductCardView({ shopId, product, width, variant = 'grid', hasPhotos = true, onAdded }: Props) {
  const colors = useColors();
  const { quantity, actionBox, open, add, step } = useCardActions<HTMLDivElement>(shopId, product, onAdded);
  const facts = cardFacts(product, variant);
  // Followed so the fixed text boxes grow with the font setting instead of clipping the text.
  const { fontScale } = useWindowDimensions();
  const size = sizeClass({
    width,
    imageHeight: cardImageHeight(variant, width, hasPhotos),
    border: borderWidth,
    ...cardTextBoxes(fontScale),
  });
  const photo = product.photoUrl;

  let action;
  if (!facts.sellable) {
    action = (
      <div className={c.soldOut}>
        <span className={c.soldOutLabel}>Sold out</span>
      </div>
    );
  } else if (quantity > 0) {
    action = <QuantityStepper unitType={product.unitType} quantity={quantity} max={facts.limit} onChange={step} dense />;
  } else {
    action = (
      <button type="button" tabIndex={0} className={c.add} aria-label={facts.addLabel} onClick={add}>
        <span className={c.glyph}>{PLUS}</span>
        <span className={c.addLabel}>Add</span>
      </button>
    );
  }

  const price = `${c.price}${facts.sellable ? '' : ` ${c.priceDimmed}`}`;
  return (
    <div id={gridCardId(product.id, variant === 'strip')} className={`${c.card} ${paletteClass(colors)} ${size}`}>
      <button type="button" tabIndex={0} className={c.open} aria-label={facts.label} onClick={open}>
        <span className={facts.sellable ? c.image : `${c.image} ${c.dimmed}`}>
          {photo ? (
            <img
              key={product.id}
              className={c.picture}
              src={photo}
              alt={product.name}
              decoding="async"
              draggable={false}
              onLoad={showPicture}
            />
          ) : null}
          <span className={`${c.glyph} ${c.placeholder}${hasPhotos ? '' : ` ${c.smallPlaceholder}`}`}>{BASKET}</span>
        </span>
        <span className={c.name}>{product.name + WORD_BREAK}</span>
        <span className={c.subtitle}>{facts.subtitle + WORD_BREAK}</span>
        {facts.mrp ? (
          <span className={c.prices}>
            <span className={price}>{facts.price + WORD_BREAK}</span>
            <span className={c.mrp}>{facts.mrp + WORD_BREAK}</span>
          </span>
        ) : (
          <span className={`${price} ${c.priceAlone}`}>{facts.price + WORD_BREAK}</span>
        )}
        {facts.discountBadge || facts.stockBadge ? (
          // Drawn over the picture, but after the texts in reading order, so the card's name leads.
          <span className={c.badges}>
            {facts.discountBadge ? (
              <span className={`${c.badge} ${c.successBadge} ${c.topBadge}`}>
                <span className={c.badgeLabel}>{facts.discountBadge + WORD_BREAK}</span>
              </span>
            ) : null}
            {facts.stockBadge ? (
              <span className={`${c.badge} ${c.dangerBadge} ${c.bottomBadge}`}>
                <span className={c.badgeLabel}>{facts.stockBadge + WORD_BREAK}</span>
              </span>
            ) : null}
          </span>
        ) : null}
      </button>
      <div className={c.action} ref={actionBox}>
        {action}
      </div>
    </div>
  );
}

export const ProductCard = memo(ProductCardView);
