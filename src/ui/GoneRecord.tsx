import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { resetTo } from '../app/navigation';

/**
 * Stands in for a screen whose subject or test the stores no longer hold (the content changed
 * under it): it steps back at once, or to the grade home when nothing is beneath.
 */
export function GoneRecord() {
  const navigation = useNavigation();
  useEffect(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else resetTo('GradeHome');
  }, [navigation]);
  return null;
}
