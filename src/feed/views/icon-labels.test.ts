import { describe, expect, it } from 'vitest';
import { iconLabelFor } from './icon-labels';
import { Icons, type AppIcon } from './icons';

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
    const sameAsShare: AppIcon = { ...Icons.linkRounded, codePoint: 0xe800, fontFamily: 'VexaActionIcons' };
    expect([
      iconLabelFor(shareElsewhere),
      iconLabelFor(backIgnoringDirection),
      iconLabelFor(sameAsShare),
    ]).toEqual(['Действие', 'Действие', 'Поделиться']);
  });
});
