import { describe, expect, it, vi } from 'vitest';
import { pageButtonSheet } from './button_sheet';

describe('pageButtonSheet', () => {
  it('holds a slot for the button; "Cancel" or a tap beside the sheet closes it and says so, closing says nothing', () => {
    const onCancel = vi.fn();
    const shown = pageButtonSheet.open('Sign in with Google', onCancel);
    const sheet = document.querySelector('[role=dialog][aria-label="Sign in with Google"]')!;
    expect(sheet.contains(shown.slot)).toBe(true);
    sheet.querySelector('button')!.click();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[role=dialog]')).toBeNull();

    const outside = vi.fn();
    pageButtonSheet.open('Sign in with Google', outside).slot.click();
    expect(outside).not.toHaveBeenCalled();
    (document.querySelector('[role=dialog]')!.parentElement as HTMLElement).click();
    expect(outside).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[role=dialog]')).toBeNull();

    const quiet = vi.fn();
    pageButtonSheet.open('Sign in with Google', quiet).close();
    expect(document.querySelector('[role=dialog]')).toBeNull();
    expect(quiet).not.toHaveBeenCalled();
  });
});
