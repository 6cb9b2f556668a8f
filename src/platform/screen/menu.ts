/*
 * Keeps the menu's open state and its swipe setting as two independent signals: disabling swipes
 * neither closes the menu nor blocks `open`.
 */
import { signal } from '@preact/signals';
import type { MenuPort } from './port';

export class Menu implements MenuPort {
  readonly isOpen = signal(false);
  readonly swipeEnabled = signal(true);
  toggle(): void {
    this.isOpen.value = !this.isOpen.value;
  }
  open(): void {
    this.isOpen.value = true;
  }
  close(): void {
    this.isOpen.value = false;
  }
  swipeEnable(enabled: boolean): void {
    this.swipeEnabled.value = enabled;
  }
}
