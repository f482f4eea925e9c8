import type { ComponentType } from 'react';

// The single composition root of the app: chooses the platform implementations for this form.
export async function startApp(): Promise<ComponentType> {
  return function FirstScreen() {
    return (
      <main style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100dvh', fontFamily: 'system-ui, sans-serif', background: '#2DC573', color: '#fff' }}>
        <h1 style={{ margin: 0, fontSize: 40, letterSpacing: 1 }}>Solvane</h1>
        <p style={{ marginTop: 8 }}>学生のための時間割アプリ</p>
      </main>
    );
  };
}
