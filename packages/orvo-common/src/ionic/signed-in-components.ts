// The Ionic components only the signed-in screens draw, wrapped here as @ionic/react wraps
// them (same tag, element class and events, so the same props and types). @ionic/react is
// one module in the start-up chunk: whatever is taken from it ships before the sign-in form,
// however late it is drawn. Taken from here instead, these and their Ionic modules (the
// select's alert, action sheet and popover among them) travel in the signed-in screens'
// chunk. A lint rule keeps screens from importing them from @ionic/react again.
import type * as Ionic from '@ionic/react';
import {
  IonBadge as IonBadgeElement,
  defineCustomElement as defineBadge,
} from '@ionic/core/components/ion-badge.js';
import {
  IonButtons as IonButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  IonCheckbox as IonCheckboxElement,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import {
  IonChip as IonChipElement,
  defineCustomElement as defineChip,
} from '@ionic/core/components/ion-chip.js';
import {
  IonDatetime as IonDatetimeElement,
  defineCustomElement as defineDatetime,
} from '@ionic/core/components/ion-datetime.js';
import {
  IonFab as IonFabElement,
  defineCustomElement as defineFab,
} from '@ionic/core/components/ion-fab.js';
import {
  IonFooter as IonFooterElement,
  defineCustomElement as defineFooter,
} from '@ionic/core/components/ion-footer.js';
import {
  IonHeader as IonHeaderElement,
  defineCustomElement as defineHeader,
} from '@ionic/core/components/ion-header.js';
import {
  IonItem as IonItemElement,
  defineCustomElement as defineItem,
} from '@ionic/core/components/ion-item.js';
import {
  IonLabel as IonLabelElement,
  defineCustomElement as defineLabel,
} from '@ionic/core/components/ion-label.js';
import {
  IonList as IonListElement,
  defineCustomElement as defineList,
} from '@ionic/core/components/ion-list.js';
import {
  IonListHeader as IonListHeaderElement,
  defineCustomElement as defineListHeader,
} from '@ionic/core/components/ion-list-header.js';
import {
  IonProgressBar as IonProgressBarElement,
  defineCustomElement as defineProgressBar,
} from '@ionic/core/components/ion-progress-bar.js';
import {
  IonRadio as IonRadioElement,
  defineCustomElement as defineRadio,
} from '@ionic/core/components/ion-radio.js';
import {
  IonRadioGroup as IonRadioGroupElement,
  defineCustomElement as defineRadioGroup,
} from '@ionic/core/components/ion-radio-group.js';
import {
  IonSelect as IonSelectElement,
  defineCustomElement as defineSelect,
} from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as IonSelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import {
  IonSpinner as IonSpinnerElement,
  defineCustomElement as defineSpinner,
} from '@ionic/core/components/ion-spinner.js';
import {
  IonTextarea as IonTextareaElement,
  defineCustomElement as defineTextarea,
} from '@ionic/core/components/ion-textarea.js';
import {
  IonTitle as IonTitleElement,
  defineCustomElement as defineTitle,
} from '@ionic/core/components/ion-title.js';
import {
  IonToggle as IonToggleElement,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';
import {
  IonToolbar as IonToolbarElement,
  defineCustomElement as defineToolbar,
} from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import { inlineOverlay } from './inline-overlay.ts';
import React from 'react';

/** One component as @ionic/react makes it: its tag, element class, events and definer. */
function wrap<T>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  // createComponent sees only a bare CustomElementConstructor here and cannot infer the
  // component's own props, so the cast through unknown gives the result the type the caller names.
  // Nothing checks that T, the tag, the class and the definer belong together: a mismatched set
  // still compiles.
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  }) as unknown as T;
}

export const IonBadge = /*@__PURE__*/ wrap<typeof Ionic.IonBadge>(
  'ion-badge',
  IonBadgeElement,
  defineBadge,
);
export const IonButtons = /*@__PURE__*/ wrap<typeof Ionic.IonButtons>(
  'ion-buttons',
  IonButtonsElement,
  defineButtons,
);
/**
 * The map binds a React prop to a DOM event: a handler passed as onIonChange is called for the
 * element's ionChange. The values are plain strings, so a misspelt event name compiles but its
 * handler never fires.
 */
export const IonCheckbox = /*@__PURE__*/ wrap<typeof Ionic.IonCheckbox>(
  'ion-checkbox',
  IonCheckboxElement,
  defineCheckbox,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
/**
 * With no map given, wrap falls back to an empty one, so no Ionic event is bound to a prop here.
 */
export const IonChip = /*@__PURE__*/ wrap<typeof Ionic.IonChip>(
  'ion-chip',
  IonChipElement,
  defineChip,
);
/**
 * ionCancel is mapped apart from ionChange, so a screen can tell leaving the picker from picking a
 * date.
 */
export const IonDatetime = /*@__PURE__*/ wrap<typeof Ionic.IonDatetime>(
  'ion-datetime',
  IonDatetimeElement,
  defineDatetime,
  {
    onIonCancel: 'ionCancel',
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);
export const IonFab = /*@__PURE__*/ wrap<typeof Ionic.IonFab>('ion-fab', IonFabElement, defineFab);
export const IonFooter = /*@__PURE__*/ wrap<typeof Ionic.IonFooter>(
  'ion-footer',
  IonFooterElement,
  defineFooter,
);
export const IonHeader = /*@__PURE__*/ wrap<typeof Ionic.IonHeader>(
  'ion-header',
  IonHeaderElement,
  defineHeader,
);
export const IonItem = /*@__PURE__*/ wrap<typeof Ionic.IonItem>(
  'ion-item',
  IonItemElement,
  defineItem,
);
export const IonLabel = /*@__PURE__*/ wrap<typeof Ionic.IonLabel>(
  'ion-label',
  IonLabelElement,
  defineLabel,
);
export const IonList = /*@__PURE__*/ wrap<typeof Ionic.IonList>(
  'ion-list',
  IonListElement,
  defineList,
);
export const IonListHeader = /*@__PURE__*/ wrap<typeof Ionic.IonListHeader>(
  'ion-list-header',
  IonListHeaderElement,
  defineListHeader,
);
export const IonProgressBar = /*@__PURE__*/ wrap<typeof Ionic.IonProgressBar>(
  'ion-progress-bar',
  IonProgressBarElement,
  defineProgressBar,
);
/**
 * Only focus and blur are mapped: a change of choice is reported by the surrounding group, through
 * the ionChange mapped on IonRadioGroup.
 */
export const IonRadio = /*@__PURE__*/ wrap<typeof Ionic.IonRadio>(
  'ion-radio',
  IonRadioElement,
  defineRadio,
  { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
export const IonRadioGroup = /*@__PURE__*/ wrap<typeof Ionic.IonRadioGroup>(
  'ion-radio-group',
  IonRadioGroupElement,
  defineRadioGroup,
  { onIonChange: 'ionChange' },
);
/**
 * Dismissing and cancelling have events of their own, so a screen need not take the closing of the
 * list for a new value.
 */
export const IonSelect = /*@__PURE__*/ wrap<typeof Ionic.IonSelect>(
  'ion-select',
  IonSelectElement,
  defineSelect,
  {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);
/**
 * The select reads its choices from the ion-select-option elements inside it, so options have to
 * be this component and not plain markup.
 */
export const IonSelectOption = /*@__PURE__*/ wrap<typeof Ionic.IonSelectOption>(
  'ion-select-option',
  IonSelectOptionElement,
  defineSelectOption,
);
/**
 * onIonInput and onIonChange lead to different events, so swapping the two values would change
 * when a screen hears of an edit.
 */
export const IonTextarea = /*@__PURE__*/ wrap<typeof Ionic.IonTextarea>(
  'ion-textarea',
  IonTextareaElement,
  defineTextarea,
  {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
);
export const IonTitle = /*@__PURE__*/ wrap<typeof Ionic.IonTitle>(
  'ion-title',
  IonTitleElement,
  defineTitle,
);
export const IonToggle = /*@__PURE__*/ wrap<typeof Ionic.IonToggle>(
  'ion-toggle',
  IonToggleElement,
  defineToggle,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
export const IonToolbar = /*@__PURE__*/ wrap<typeof Ionic.IonToolbar>(
  'ion-toolbar',
  IonToolbarElement,
  defineToolbar,
);

export const IonSpinner = /*@__PURE__*/ wrap<typeof Ionic.IonSpinner>(
  'ion-spinner',
  IonSpinnerElement,
  defineSpinner,
);
/**
 * Unlike the wrapped components, this one calls its definer while rendering. The true adds
 * ion-page to the wrapper around the contents. Of the event props, onWillPresent and onDidDismiss
 * are listened to; other functions whose names start with "on" are skipped when properties are
 * assigned. The children are rendered even while isOpen is false, so their state outlives a
 * dismissal unless the screen unmounts them.
 */
export const IonModal = /*@__PURE__*/ inlineOverlay<typeof Ionic.IonModal>(
  'ion-modal',
  defineModal,
  true,
);
/**
 * The false leaves ion-page off the wrapper, so the contents are not laid out as a page. Because
 * isOpen is assigned last, an anchoring event passed in the same render is on the element before
 * the popover presents.
 */
export const IonPopover = /*@__PURE__*/ inlineOverlay<typeof Ionic.IonPopover>(
  'ion-popover',
  definePopover,
  false,
);
