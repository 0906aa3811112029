// The root view: owns the router for the life of the app.
import { useMemo } from 'react';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { PlaceholderPage } from './pages/placeholder_page/placeholder_page';

export function MyApp() {
  const router = useMemo(() => createBrowserRouter([{ path: '*', element: <PlaceholderPage /> }]), []);
  return <RouterProvider router={router} />;
}
