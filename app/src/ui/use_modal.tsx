import { modalController } from '@ionic/core/components';
import { useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { presentCounted } from './overlay_stack';
import { notLoaded } from './retrying_lazy';

// The toolkit's React modals come with its React bindings, which the first screen loads, and bring the modal's
// whole code along with them. Built from the controller here, the modal's code is fetched when the first
// modal opens.
const defineModal = async () => (await import('@ionic/core/components/ion-modal.js')).defineCustomElement();

export type ModalOptions = Omit<Parameters<typeof modalController.create>[0], 'component'>;
type ModalElement = Awaited<ReturnType<typeof modalController.create>>;

/**
 * A modal showing `Content` with `props`, as the toolkit's modal hook does: `present` opens it (once at a time),
 * `dismiss` closes it, and the third item, rendered anywhere in the caller, draws the content into the modal
 * through a portal, so it follows the props of every render. Closed with its caller.
 */
export function useModal<P extends object>(
  Content: ComponentType<P>,
  props: P,
): [
  present: (options?: ModalOptions, onDismissed?: () => void) => void,
  dismiss: () => void,
  portal: ReactNode,
] {
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const modal = useRef<ModalElement | null>(null);
  const busy = useRef(false);

  const present = useCallback((options: ModalOptions = {}, onDismissed?: () => void) => {
    if (busy.current) return;
    busy.current = true;
    const element = document.createElement('div');
    const closed = () => {
      modal.current = null;
      busy.current = false;
      setContainer(null);
      onDismissed?.();
    };
    const created = defineModal()
      .then(() => modalController.create({ ...options, component: element }))
      .then((built) => {
        modal.current = built;
        built.addEventListener('ionModalDidDismiss', closed, { once: true });
        setContainer(element);
        return built;
      });
    // Counted by back from now on, while the modal's code may still be loading.
    void presentCounted(created)
      .then((shown) => {
        // Cancelled by back before it was shown: it never opened, so it cannot tell of its closing itself.
        if (!shown) closed();
      })
      .catch((error: unknown) => {
        busy.current = false;
        // Code that did not arrive is said by the overlay stack, and is no fault of the app.
        if (!notLoaded(error)) throw error;
      });
  }, []);

  const dismiss = useCallback(() => void modal.current?.dismiss(), []);
  useEffect(() => () => void modal.current?.dismiss(), []);

  return [present, dismiss, container ? createPortal(<Content {...props} />, container) : null];
}
