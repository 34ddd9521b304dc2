/*
 * Pins the label lookup down from three sides: the label expected for sample icons, what makes two
 * icons count as equal, and whether the code points copied into the label table still agree with
 * the drawn icons. The drawings come in here through `Icons`, while the lookup itself works
 * without them.
 */
import { describe, expect, it } from 'vitest';
import { iconLabelFor, LABELLED_CODE_POINTS } from './icon-labels';
import { Icons, type AppIcon, type IconName } from './icons';

describe('iconLabelFor', () => {
  it.each([
    [Icons.share, 'Поделиться'],
    [Icons.moreHoriz, 'Ещё'],
    [Icons.moreVertRounded, 'Ещё'],
    [Icons.backIosRounded, 'Назад'],
    [Icons.thumbUpOutlined, 'Нравится'],
    [Icons.commentOutlined, 'Комментарии'],
    [Icons.bookmarkBorderRounded, 'Сохранить'],
    [Icons.linkRounded, 'Действие'],
  ])('labels %s', (icon, label) => {
    expect(iconLabelFor(icon)).toBe(label);
  });

  it('compares icons by code point, font family and direction flag', () => {
    const shareElsewhere: AppIcon = { ...Icons.share, fontFamily: 'OtherIcons' };
    const backIgnoringDirection: AppIcon = { ...Icons.backRounded, matchTextDirection: false };
    // A link icon given the share icon's code point and font is labelled as share, so neither
    // `name` nor the drawing takes part.
    const sameAsShare: AppIcon = { ...Icons.linkRounded, codePoint: 0xe800, fontFamily: 'VexaActionIcons' };
    expect([
      iconLabelFor(shareElsewhere),
      iconLabelFor(backIgnoringDirection),
      iconLabelFor(sameAsShare),
    ]).toEqual(['Действие', 'Действие', 'Поделиться']);
  });

  it('holds the code points of the labelled icons as the icons themselves do', () => {
    const names = Object.keys(LABELLED_CODE_POINTS) as IconName[];
    expect(names.map((name) => [name, LABELLED_CODE_POINTS[name]])).toEqual(
      names.map((name) => [name, Icons[name].codePoint]),
    );
  });
});
