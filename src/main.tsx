import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p>途衡客户端</p>);
