import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppOverlay, OverlayHost } from '../../foundation/core/graphics/overlay_host';
import { Prompt, PromptAction, showPrompt } from './prompt';

afterEach(() => {
  act(() => AppOverlay.clearForTests());
});

describe('Prompt', () => {
  it('draws each action in its own colour, or the default button colour, in list order', () => {
    render(
      <Prompt
        title="Title"
        text="Text"
        actions={[new PromptAction('Plain', () => {}), new PromptAction('Red', () => {}, '#ff0000')]}
      />,
    );
    const [plain, red] = screen.getAllByRole('button');
    expect(plain?.style.color).toBe('rgb(0, 122, 255)');
    expect(red?.style.color).toBe('rgb(255, 0, 0)');
    expect(screen.getByRole('alertdialog', { name: 'Title' })).toBeTruthy();
  });

  it('shows texts as text and stays open until an action closes it', () => {
    render(<OverlayHost />);
    const later = vi.fn();
    act(() => {
      showPrompt((dialog) => ({
        title: '<i>Title</i>',
        text: '<img src=x onerror=alert(1)>',
        actions: [new PromptAction('Stay', later), new PromptAction('Go', () => dialog.close())],
      }));
    });
    expect(screen.getByText('<i>Title</i>')).toBeTruthy();
    expect(document.querySelector('i, img')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Stay' }));
    expect(later).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
