/*
 * Lists permissions inside the shared detail sheet, which handles focus and the back action. The
 * caller owns the open state; this component only turns names into lines. An explained permission
 * shows its explanation above the name, and any other shows the name alone in a style of its own.
 */
import { Drawer } from 'vaul';
import { permissionLines } from '../domain/permissions.ts';
import { DetailSheet } from './DetailSheet.tsx';
import styles from './PermissionSheet.module.css';

/** The permissions the app asks for: what the common dangerous ones allow, the rest by name. */
export function PermissionSheet({
  permissions,
  open,
  onOpenChange,
}: {
  permissions: readonly string[];
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  // Repeated names are already merged here, so the count in the text matches the list and each
  // name can serve as a key.
  const lines = permissionLines(permissions);
  return (
    <DetailSheet open={open} onOpenChange={onOpenChange}>
      <div className={styles.card}>
        <Drawer.Title className={styles.title}>权限</Drawer.Title>
        <p className={styles.body}>
          安装包申请了以下 {lines.length} 项权限。敏感权限在第一次使用前，手机会先征求你的同意。
        </p>
        <ul className={styles.list}>
          {lines.map(({ name, explanation }) => (
            <li key={name} className={styles.item}>
              {explanation && <span className={styles.explanation}>{explanation}</span>}
              <span className={explanation ? styles.name : styles.rawName}>{name}</span>
            </li>
          ))}
        </ul>
      </div>
    </DetailSheet>
  );
}
