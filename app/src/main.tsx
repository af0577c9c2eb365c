// Start-up is filled in step by step as the platform pieces land.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div>Veskar</div>);
