/*
 * Gives the wheel, the carousel and the payment methods one form page each, all built on
 * `SectionEdit`. A page supplies its resource, its wording and the inputs of one row; the shared
 * form loads the set, lets rows be added, removed and reordered, and saves all of them in one PUT.
 */
import type { ReactNode } from 'react';
import { Typography } from '@mui/material';
import { ArrayInput, Edit, NumberInput, SimpleForm, SimpleFormIterator, TextInput } from 'react-admin';
import { PictureInput } from '../utils/PictureInput';
import { SaveToolbar } from '../utils/SaveToolbar';
import { contentLimits } from '../../../server/src/domain/contentChecks';

/**
 * Taken from the server's content checks, so the notes on the pages quote the numbers used there.
 */
const { wheelSegments, carouselSlides } = contentLimits;

/**
 * A set the app shows whole (the wheel, the carousel, the payment methods), edited whole and saved as an import
 * saves it: the old rows are switched off and the new set goes live in the order shown.
 */
function SectionEdit({
  resource,
  title,
  note,
  children,
}: {
  /**
   * Must be one of the data provider's `sections`, or the record would be fetched from another
   * address.
   */
  resource: string;
  title: string;
  note: string;
  children: ReactNode;
}) {
  // "live" is a fixed id that react-admin needs for a record; the data provider does not send it
  // for these resources. Without a redirect the operator stays on the form after saving.
  return (
    <Edit resource={resource} id="live" title={title} mutationMode="pessimistic" redirect={false}>
      <SimpleForm toolbar={<SaveToolbar />}>
        <Typography variant="body2" color="text.secondary">
          {note}
        </Typography>
        <ArrayInput source="items" label={false}>
          <SimpleFormIterator inline>{children}</SimpleFormIterator>
        </ArrayInput>
      </SimpleForm>
    </Edit>
  );
}

/**
 * The inputs' sources are relative to a row: `title` in the first row is `items[0].title`.
 */
export function WheelPage() {
  return (
    <SectionEdit
      resource="wheel"
      title="Lucky wheel"
      note={`${wheelSegments.min} to ${wheelSegments.max} segments, in the order the wheel shows them.`}
    >
      <TextInput source="title" />
      <NumberInput source="points" min={0} />
      <TextInput source="color" label="Colour (#RRGGBB)" />
    </SectionEdit>
  );
}

export function CarouselPage() {
  return (
    <SectionEdit
      resource="carousel"
      title="Carousel"
      note={`Up to ${carouselSlides.max} slides on the home tab. A slide opens its web address, or else its page.`}
    >
      <TextInput source="title" />
      <TextInput source="content" label="Caption" />
      <PictureInput source="image" label="Picture" />
      <TextInput source="url" label="Web address" />
      <TextInput source="pageName" label="Page (such as luckyWheel)" />
    </SectionEdit>
  );
}

export function PaymentMethodsPage() {
  return (
    <SectionEdit
      resource="paymentMethods"
      title="Payment methods"
      note="Each method pays out for a fixed number of coins."
    >
      <TextInput source="name" />
      <NumberInput source="coins" min={1} />
      <PictureInput source="image" label="Picture" />
    </SectionEdit>
  );
}
