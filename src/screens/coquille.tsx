import { createBottomTabNavigator } from '@react-navigation/bottom-tabs'

import { OngletAccueil } from '@/screens/accueil'

const Onglets = createBottomTabNavigator()

export function Coquille() {
  return (
    <Onglets.Navigator screenOptions={{ headerShown: false }}>
      <Onglets.Screen name="Accueil" component={OngletAccueil} />
    </Onglets.Navigator>
  )
}
