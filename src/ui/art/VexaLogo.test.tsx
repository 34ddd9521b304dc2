// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { isDarkColor, VexaHeaderLettering, VexaLogo } from './VexaLogo';

afterEach(cleanup);

describe('the logo', () => {
  it.each([
    ['#0F1115', true],
    ['#FFFFFF', false],
  ])('background %s reads as dark: %s', (colour, dark) => expect(isDarkColor(colour)).toBe(dark));

  it('the light theme draws the light picture; both pictures are labelled "Vexa"', () => {
    render(
      <>
        <VexaLogo width={160} height={50} />
        <VexaHeaderLettering height={36} />
      </>,
    );
    const [logo, header] = screen.getAllByRole('img', { name: 'Vexa' });
    expect(logo!.getAttribute('src')).toBe('/assets/logo/vexa_logo_light.png');
    expect(header!.hasAttribute('data-dark')).toBe(false);
  });
});
