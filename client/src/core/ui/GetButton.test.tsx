// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GetButton } from './GetButton.tsx';

afterEach(cleanup);

describe('GetButton', () => {
  // Progress is clamped to 0..1 before it becomes a percentage, so 1.7 gives 100% and -0.2 gives
  // 0%. Zero is a real value and must still set the fill; only undefined means no progress.
  it.each([
    [0.4, '40%'],
    [0, '0%'],
    [1.7, '100%'],
    [-0.2, '0%'],
  ])('fills a disabled button with progress %d up to %s of its width', (progress, fill) => {
    render(<GetButton label="下载中" progress={progress} />);
    const button = screen.getByRole('button', { name: '下载中' });
    expect(button).toHaveProperty('disabled', true);
    expect(button.style.getPropertyValue('--fill')).toBe(fill);
  });

  it('runs its action and shows no fill while it has one', () => {
    const onPress = vi.fn();
    // The action wins over progress: with both given, the 0.5 is ignored and the button stays
    // enabled.
    render(<GetButton label="获取" onPress={onPress} progress={0.5} prominent />);
    const button = screen.getByRole('button', { name: '获取' });
    expect(button).toHaveProperty('disabled', false);
    // `getPropertyValue` returns an empty string for a property that was not set, so this tells
    // "no fill" apart from a fill of 0%.
    expect(button.style.getPropertyValue('--fill')).toBe('');
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledOnce();
  });

  it('is disabled without an action or progress', () => {
    render(<GetButton label="已安装" />);
    const button = screen.getByRole('button', { name: '已安装' });
    expect(button).toHaveProperty('disabled', true);
    expect(button.style.getPropertyValue('--fill')).toBe('');
  });
});
