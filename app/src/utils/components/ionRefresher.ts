/*
 * Wraps Ionic's refresher and its content as React components, built directly from the core
 * element classes, for the list's pull-down gesture.
 */
import { createComponent } from '@stencil/react-output-target/runtime';
import {
  IonRefresher as RefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as RefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import React from 'react';

/**
 * The `events` entry ties the `onIonRefresh` prop to the element's `ionRefresh` event, through
 * which a pull reaches the list.
 */
export const IonRefresher = createComponent({
  tagName: 'ion-refresher',
  elementClass: RefresherElement,
  react: React,
  events: { onIonRefresh: 'ionRefresh' },
  defineCustomElement: defineRefresher,
});

export const IonRefresherContent = createComponent({
  tagName: 'ion-refresher-content',
  elementClass: RefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
});
