/*
 * Keeps the about texts current: a subscription opened on mount feeds one merged record, from
 * which each render reads three texts.
 */
import { useEffect, useState } from 'react';

import { paths, subscribe } from '../backend';
import { record, text } from '../common/fields';
import { log } from '../common/log';

export type AboutContent = { heading: string; email: string; phone: string };

/** The live `About_Us` content: each delivered record is merged in; an absent one changes nothing. */
export function useAbout(): AboutContent {
  const [about, setAbout] = useState<Record<string, unknown>>({});
  useEffect(
    () =>
      subscribe<unknown>(
        paths.about(),
        (value) => {
          // With heading and phone already held, a delivery carrying only an email replaces the
          // email and keeps the other two.
          const delivered = record(value);
          if (delivered) setAbout((old) => ({ ...old, ...delivered }));
        },
        (e) => log.error('about: content not read', e),
      ),
    [],
  );
  return { heading: text(about.heading), email: text(about.email), phone: text(about.phone) };
}
