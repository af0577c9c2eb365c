// Ionic's icons, items, lists, cards, chips, notes, avatars, dividers and progress bars, bound straight to their
// element modules as ionic_fields.ts binds the text fields: @ionic/react is one module, so whatever a screen
// takes from it sits in the first chunk. Only screens loaded on first use show these (the first screen draws
// its icons inline), so bound here they travel with them.
import {
  IonAvatar as AvatarElement,
  defineCustomElement as defineAvatar,
} from '@ionic/core/components/ion-avatar.js';
import {
  IonCard as CardElement,
  defineCustomElement as defineCard,
} from '@ionic/core/components/ion-card.js';
import {
  IonChip as ChipElement,
  defineCustomElement as defineChip,
} from '@ionic/core/components/ion-chip.js';
import {
  IonItem as ItemElement,
  defineCustomElement as defineItem,
} from '@ionic/core/components/ion-item.js';
import {
  IonItemDivider as ItemDividerElement,
  defineCustomElement as defineItemDivider,
} from '@ionic/core/components/ion-item-divider.js';
import {
  IonList as ListElement,
  defineCustomElement as defineList,
} from '@ionic/core/components/ion-list.js';
import {
  IonNote as NoteElement,
  defineCustomElement as defineNote,
} from '@ionic/core/components/ion-note.js';
import {
  IonProgressBar as ProgressBarElement,
  defineCustomElement as defineProgressBar,
} from '@ionic/core/components/ion-progress-bar.js';
import type * as Ionic from '@ionic/react';
import { IonIcon as IconElement, defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonAvatar: typeof Ionic.IonAvatar = createComponent({
  tagName: 'ion-avatar',
  elementClass: AvatarElement,
  react: React,
  defineCustomElement: defineAvatar,
});

export const IonCard = createComponent({
  tagName: 'ion-card',
  elementClass: CardElement,
  react: React,
  defineCustomElement: defineCard,
});

export const IonChip: typeof Ionic.IonChip = createComponent({
  tagName: 'ion-chip',
  elementClass: ChipElement,
  react: React,
  defineCustomElement: defineChip,
});

// The icons @ionic/react draws: ionicons' own element.
export const IonIcon = createComponent({
  tagName: 'ion-icon',
  elementClass: IconElement,
  react: React,
  defineCustomElement: defineIcon,
});

export const IonItem = createComponent({
  tagName: 'ion-item',
  elementClass: ItemElement,
  react: React,
  defineCustomElement: defineItem,
});

export const IonItemDivider: typeof Ionic.IonItemDivider = createComponent({
  tagName: 'ion-item-divider',
  elementClass: ItemDividerElement,
  react: React,
  defineCustomElement: defineItemDivider,
});

export const IonList: typeof Ionic.IonList = createComponent({
  tagName: 'ion-list',
  elementClass: ListElement,
  react: React,
  defineCustomElement: defineList,
});

export const IonNote: typeof Ionic.IonNote = createComponent({
  tagName: 'ion-note',
  elementClass: NoteElement,
  react: React,
  defineCustomElement: defineNote,
});

export const IonProgressBar: typeof Ionic.IonProgressBar = createComponent({
  tagName: 'ion-progress-bar',
  elementClass: ProgressBarElement,
  react: React,
  defineCustomElement: defineProgressBar,
});
