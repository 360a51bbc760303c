import { useCallback, useRef, useState } from 'react';
import { ApiException, type MemberClient } from '../../mobile/api';
import { type AddressRow, readAddresses } from './address-book-reader';
import { loadFailure, searchTexts } from './address-book-rules';

/** The member's book as last read, with the texts its search looks in. */
export interface AddressList {
  readonly rows: readonly AddressRow[];
  readonly texts: readonly string[];
  /** The last read succeeded. */
  readonly isLoaded: boolean;
  /**
   * Reads the book again and answers it; a failure is thrown as shown, naming the button `button()` answers
   * when it fails (what the screen offers may have changed while it read).
   */
  load(button: () => string): Promise<readonly AddressRow[]>;
}

interface Listed {
  readonly rows: readonly AddressRow[];
  readonly texts: readonly string[];
  readonly isLoaded: boolean;
}

const unread: Listed = { rows: [], texts: [], isLoaded: false };

export function useAddressList(client: MemberClient, epoch: number, isShown: () => boolean): AddressList {
  const [listed, setListed] = useState<Listed>(unread);
  // Only the newest read may set the list: an older one answering late would show a book since changed.
  const generation = useRef(0);

  const load = useCallback(
    async (button: () => string) => {
      const reading = ++generation.current;
      if (isShown()) setListed((before) => ({ ...before, isLoaded: false }));
      try {
        const rows = await readAddresses(client, epoch);
        if (isShown() && reading === generation.current)
          setListed({ rows, texts: searchTexts(rows), isLoaded: true });
        return rows;
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        throw loadFailure(failure, button());
      }
    },
    [client, epoch, isShown],
  );

  return { ...listed, load };
}
