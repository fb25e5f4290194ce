import { useEffect, useState } from 'react';
import { AppButton } from '../../../foundation/core/graphics/button';
import { info } from '../../../foundation/core/info';
import { AppSound } from '../../../foundation/core/sound';
import { Game } from '../../controller/game_controller';
import { LNG } from '../../controller/interface';
import { JSONParser } from '../../helper/json_parser';
import { type Category, shuffle } from '../../models/category';
import { GameDifficulty } from '../../models/question';
import { fitFontSize, fitTitleSize, themeFontFamily } from '../game/fit_text';
import { CategoryIcon } from './category_icon';

const NAVY = '#020946';
const CARD_SIZE = 350;

export interface DifficultyBadgeLook {
  text: string;
  background: string;
  color: string;
}

/** Text and colours of the difficulty badge; only the three levels are known. */
export function difficultyBadge(difficulty: GameDifficulty): DifficultyBadgeLook {
  switch (difficulty) {
    case GameDifficulty.easy:
      return { text: LNG.difficultyEasy, background: '#E2FDE3', color: '#2EAF52' };
    case GameDifficulty.medium:
      return { text: LNG.difficultyMedium, background: '#FDF3E2', color: '#F09C37' };
    case GameDifficulty.hard:
      return { text: LNG.difficultyHard, background: '#FDE2E2', color: '#F03737' };
    default:
      throw new Error('Difficulty not found');
  }
}

export interface CategoryCardProps {
  category: Category;
  /** Given only for the special category: the player picks one of four categories on the card. */
  onCategoryPicked?: ((picked: Category) => void) | null;
}

/** Width of the card: 350, or less on a screen narrower than the card with its margins. */
function cardSize(): number {
  return Math.min(CARD_SIZE, Math.floor(info.getMQ().size.width - 32));
}

/**
 * Announces the chosen category over the game screen: the current player's name, a white
 * card with the category and the player's level (or, for the special category, four
 * categories to pick from), and the category's icon over the card's top edge.
 */
export function CategoryCard({ category, onCategoryPicked }: CategoryCardProps) {
  const name = Game.currentPlayer?.name ?? '';
  // A short sting as the card lands.
  useEffect(() => AppSound.play('sting'), []);
  const size = cardSize();
  return (
    <div
      className="category-card"
      data-category={category.id}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        width: '100%',
        fontFamily: themeFontFamily(),
      }}
    >
      <div
        className="category-card-player name-clamp"
        style={{
          maxWidth: 'calc(100% - 32px)',
          margin: '80px 16px 40px',
          fontSize: fitFontSize(name, 42, size, 24),
          fontWeight: 800,
          lineHeight: 1.2,
          color: '#ffffff',
          textAlign: 'center',
        }}
      >
        {name}
      </div>
      <div style={{ position: 'relative', width: size, height: 100 + size }}>
        <section
          aria-label={category.title}
          style={{
            position: 'absolute',
            top: 100,
            left: 0,
            width: size,
            height: size,
            borderRadius: 20,
            background: '#ffffff',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            color: NAVY,
            textAlign: 'center',
            overflow: 'hidden',
          }}
        >
          {onCategoryPicked ? (
            <CategoryCardContentSpecial onCategoryPicked={onCategoryPicked} width={size} />
          ) : (
            <CategoryCardContentNormal category={category} width={size} />
          )}
        </section>
        <CategoryIcon
          assetPath={category.assetPath}
          size={100}
          ring={6}
          style={{ position: 'absolute', top: 40, left: '50%', marginLeft: -56 }}
        />
      </div>
    </div>
  );
}

/** The category's title and the current player's level. */
export function CategoryCardContentNormal({ category, width = CARD_SIZE }: { category: Category; width?: number }) {
  const badge = difficultyBadge(Game.currentDifficulty);
  return (
    <>
      <div style={{ marginTop: 100, fontSize: 28, fontWeight: 600, lineHeight: 1.2 }}>{LNG.gamePickedCategory}</div>
      <div
        className="category-card-title"
        style={{
          margin: '0 10px',
          fontSize: fitFontSize(category.title, 40, width - 20, 22),
          fontWeight: 800,
          lineHeight: 1.15,
          overflowWrap: 'anywhere',
        }}
      >
        {category.title}
      </div>
      <div style={{ flex: '1 1 0' }} />
      <div
        className="difficulty-badge"
        data-difficulty={Game.currentDifficulty}
        style={{
          marginTop: 20,
          padding: '6px 16px',
          borderRadius: 20,
          background: badge.background,
          color: badge.color,
          fontSize: 16,
          fontWeight: 800,
          lineHeight: 1.2,
        }}
      >
        {badge.text}
      </div>
      <div style={{ height: 48, flex: 'none' }} />
    </>
  );
}

/** Four categories drawn once from all loaded ones (never the special one itself); a tap picks one. */
export function CategoryCardContentSpecial({
  onCategoryPicked,
  width = CARD_SIZE,
}: {
  onCategoryPicked: (picked: Category) => void;
  width?: number;
}) {
  const [categories] = useState(() => shuffle(JSONParser.categories.filter((c) => c.id !== 'special')).slice(0, 4));
  const rows = [categories.slice(0, 2), categories.slice(2, 4)];
  // A smaller card (a small phone) shrinks its texts and icons so the four choices still fit.
  const k = Math.min(1, width / CARD_SIZE);
  const small = k < 0.95;
  const pickBox = Math.floor(width / 2) - 24;
  const iconSize = small ? 36 : 50;
  return (
    <>
      {/* Clear of the category icon that overlaps the card's top edge by 52 px. */}
      <div style={{ height: small ? 50 : 56, flex: 'none' }} />
      <div
        style={{
          fontSize: fitFontSize(LNG.gameSpecialTitle, small ? 42 : 60, width - 20, 28),
          fontWeight: 800,
          lineHeight: 1.1,
        }}
      >
        {LNG.gameSpecialTitle}
      </div>
      <div
        style={{
          fontSize: fitFontSize(LNG.gamePickCategory, small ? 21 : 30, width - 20, 16),
          fontWeight: 600,
          lineHeight: 1.2,
        }}
      >
        {LNG.gamePickCategory}
      </div>
      <div
        style={{
          flex: '1 1 0',
          alignSelf: 'stretch',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
        }}
      >
        {rows.map((row) => (
          <div key={row.map((c) => c.id).join()} style={{ display: 'flex', justifyContent: 'space-evenly' }}>
            {row.map((c) => (
              <AppButton
                key={c.id}
                onTap={() => onCategoryPicked(c)}
                color="transparent"
                radius={100}
                padding={{ left: 5, right: 5, top: 5, bottom: 5 }}
                hasSpring={false}
                hasDepth={false}
                ariaLabel={c.title}
                testId={`pick-${c.id}`}
              >
                <span className="special-pick" style={{ width: pickBox }}>
                  <CategoryIcon assetPath={c.assetPath} size={iconSize} ring={0} style={{ display: 'block' }} />
                  <span
                    className="special-pick-title"
                    style={{ fontSize: Math.min(small ? 14 : 15, fitTitleSize(c.title, 15, pickBox, 13, 10)) }}
                  >
                    {c.title}
                  </span>
                </span>
              </AppButton>
            ))}
          </div>
        ))}
      </div>
    </>
  );
}
