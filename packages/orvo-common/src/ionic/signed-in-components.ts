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
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonBadge = /*@__PURE__*/ createComponent({
  tagName: 'ion-badge',
  elementClass: IonBadgeElement,
  react: React,
  events: {},
  defineCustomElement: defineBadge,
}) as unknown as typeof Ionic.IonBadge;

export const IonButtons = /*@__PURE__*/ createComponent({
  tagName: 'ion-buttons',
  elementClass: IonButtonsElement,
  react: React,
  events: {},
  defineCustomElement: defineButtons,
}) as unknown as typeof Ionic.IonButtons;

export const IonCheckbox = /*@__PURE__*/ createComponent({
  tagName: 'ion-checkbox',
  elementClass: IonCheckboxElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement: defineCheckbox,
}) as unknown as typeof Ionic.IonCheckbox;

export const IonChip = /*@__PURE__*/ createComponent({
  tagName: 'ion-chip',
  elementClass: IonChipElement,
  react: React,
  events: {},
  defineCustomElement: defineChip,
}) as unknown as typeof Ionic.IonChip;

export const IonDatetime = /*@__PURE__*/ createComponent({
  tagName: 'ion-datetime',
  elementClass: IonDatetimeElement,
  react: React,
  events: {
    onIonCancel: 'ionCancel',
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement: defineDatetime,
}) as unknown as typeof Ionic.IonDatetime;

export const IonFab = /*@__PURE__*/ createComponent({
  tagName: 'ion-fab',
  elementClass: IonFabElement,
  react: React,
  events: {},
  defineCustomElement: defineFab,
}) as unknown as typeof Ionic.IonFab;

export const IonFooter = /*@__PURE__*/ createComponent({
  tagName: 'ion-footer',
  elementClass: IonFooterElement,
  react: React,
  events: {},
  defineCustomElement: defineFooter,
}) as unknown as typeof Ionic.IonFooter;

export const IonHeader = /*@__PURE__*/ createComponent({
  tagName: 'ion-header',
  elementClass: IonHeaderElement,
  react: React,
  events: {},
  defineCustomElement: defineHeader,
}) as unknown as typeof Ionic.IonHeader;

export const IonItem = /*@__PURE__*/ createComponent({
  tagName: 'ion-item',
  elementClass: IonItemElement,
  react: React,
  events: {},
  defineCustomElement: defineItem,
}) as unknown as typeof Ionic.IonItem;

export const IonLabel = /*@__PURE__*/ createComponent({
  tagName: 'ion-label',
  elementClass: IonLabelElement,
  react: React,
  events: {},
  defineCustomElement: defineLabel,
}) as unknown as typeof Ionic.IonLabel;

export const IonList = /*@__PURE__*/ createComponent({
  tagName: 'ion-list',
  elementClass: IonListElement,
  react: React,
  events: {},
  defineCustomElement: defineList,
}) as unknown as typeof Ionic.IonList;

export const IonListHeader = /*@__PURE__*/ createComponent({
  tagName: 'ion-list-header',
  elementClass: IonListHeaderElement,
  react: React,
  events: {},
  defineCustomElement: defineListHeader,
}) as unknown as typeof Ionic.IonListHeader;

export const IonProgressBar = /*@__PURE__*/ createComponent({
  tagName: 'ion-progress-bar',
  elementClass: IonProgressBarElement,
  react: React,
  events: {},
  defineCustomElement: defineProgressBar,
}) as unknown as typeof Ionic.IonProgressBar;

export const IonRadio = /*@__PURE__*/ createComponent({
  tagName: 'ion-radio',
  elementClass: IonRadioElement,
  react: React,
  events: {
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement: defineRadio,
}) as unknown as typeof Ionic.IonRadio;

export const IonRadioGroup = /*@__PURE__*/ createComponent({
  tagName: 'ion-radio-group',
  elementClass: IonRadioGroupElement,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defineRadioGroup,
}) as unknown as typeof Ionic.IonRadioGroup;

export const IonSelect = /*@__PURE__*/ createComponent({
  tagName: 'ion-select',
  elementClass: IonSelectElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement: defineSelect,
}) as unknown as typeof Ionic.IonSelect;

export const IonSelectOption = /*@__PURE__*/ createComponent({
  tagName: 'ion-select-option',
  elementClass: IonSelectOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineSelectOption,
}) as unknown as typeof Ionic.IonSelectOption;

export const IonTextarea = /*@__PURE__*/ createComponent({
  tagName: 'ion-textarea',
  elementClass: IonTextareaElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
  defineCustomElement: defineTextarea,
}) as unknown as typeof Ionic.IonTextarea;

export const IonTitle = /*@__PURE__*/ createComponent({
  tagName: 'ion-title',
  elementClass: IonTitleElement,
  react: React,
  events: {},
  defineCustomElement: defineTitle,
}) as unknown as typeof Ionic.IonTitle;

export const IonToggle = /*@__PURE__*/ createComponent({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement: defineToggle,
}) as unknown as typeof Ionic.IonToggle;

export const IonToolbar = /*@__PURE__*/ createComponent({
  tagName: 'ion-toolbar',
  elementClass: IonToolbarElement,
  react: React,
  events: {},
  defineCustomElement: defineToolbar,
}) as unknown as typeof Ionic.IonToolbar;
